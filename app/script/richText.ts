// Rich text from the service (articles, topic descriptions, profiles, rules) is the only markup a
// page may draw. It is sanitised here with DOMPurify's HTML profile; picture addresses that are
// relative to the service get its root in front, and links open outside the app's page.

import DOMPurify from 'dompurify'
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js'
import { settings } from './settings.ts'

const purifier = DOMPurify(window)

// Style sheets would restyle the whole page and forms would post outside the envelope.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select']
// Inline style could lay a text over the whole page (position:fixed) and catch its taps; an id or
// a name would make the element a global of the page (DOM clobbering), or take the id of the page's
// own container (`wrap`, `okwrap`).
const FORBID_ATTR = ['style', 'id', 'name']

const HAS_SCHEME = /^[a-z][a-z\d+.-]*:/i

/** The service-relative picture address completed with the service root; other addresses unchanged. */
function completeSrc(src: string): string {
  if (src === '' || HAS_SCHEME.test(src) || src.startsWith('//')) return src
  return settings.baseURL + (src.startsWith('/') ? src : `/${src}`)
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') {
    const src = node.getAttribute('src')
    if (src !== null) node.setAttribute('src', completeSrc(src.trim()))
    node.removeAttribute('srcset')
  } else if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

function sanitize(html: string | null | undefined): string {
  if (!html) return ''
  return purifier.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR })
}

/** A lit-html part holding the sanitised rich text; an absent text draws nothing. */
export function richText(html: string | null | undefined) {
  return unsafeHTML(sanitize(html))
}
