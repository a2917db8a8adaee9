// `scrolltobottom` of a page (threshold 0): the end of its content has come into the window, by
// a scroll or by being drawn inside it already (a first page of rows shorter than the window).
// A mark kept after the content's last element is watched; while it stays in view, rows drawn
// after the last event that move it further down are a new bottom too.

export function watchContentEnd(doc: Document, onBottom: () => void): void {
  const view = doc.defaultView
  const body = doc.body
  if (!view || !body) return
  const end = doc.createElement('div')
  end.setAttribute('aria-hidden', 'true')
  Object.assign(end.style, { display: 'block', height: '0', margin: '0', padding: '0', border: '0' })
  body.append(end)

  /** How far down the document the end lay when the event last fired. */
  let firedAt = -Infinity
  /** The end was in view when last seen: only coming into view again is a new bottom. */
  let seen = false
  const offset = () => end.getBoundingClientRect().top + view.scrollY
  // A document that is not laid out (a frame not shown) has no bottom in view.
  const laidOut = () => body.getBoundingClientRect().width > 0
  const inView = () => laidOut() && end.getBoundingClientRect().top <= view.innerHeight + 1
  function fire() {
    seen = true
    onBottom()
    // Measured after the listeners ran: what they drew at once (a loading row) is not a new page.
    firedAt = offset()
  }

  new view.IntersectionObserver(
    (entries) => {
      const now = (entries.at(-1)?.isIntersecting ?? seen) && laidOut()
      if (now && !seen) fire()
      seen = now
    },
    { root: doc, rootMargin: '0px 0px 1px 0px' },
  ).observe(end)

  let checking = false
  new view.MutationObserver(() => {
    if (body.lastElementChild !== end) body.append(end)
    if (checking) return
    checking = true
    view.requestAnimationFrame(() => {
      checking = false
      if (inView() && offset() > firedAt + 1) fire()
    })
  }).observe(body, { childList: true, subtree: true })
}
