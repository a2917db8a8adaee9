/* global document, fetch */
// An endpoint of the service that answers 404 is an answer, not a missing picture.
document.documentElement.dataset.ready = String((await fetch('/api/book/999')).status)
