// Focus across the host document, the page instances it holds in shadow roots and the page
// documents it holds in iframes. Page documents are of the same origin, so the host reaches into
// them directly.

const HEADING_OR_CONTROL = [
  'h1',
  'h2',
  'h3',
  'a[href]',
  'button:not([disabled])',
  'input:not([type="hidden"]):not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')

const isIframe = (element: Element | null): element is HTMLIFrameElement => element?.tagName === 'IFRAME'

/** The element that has focus, looking through the shadow roots and iframes that hold it. */
export function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement
  for (;;) {
    const inner = isIframe(active) ? active.contentDocument?.activeElement : active?.shadowRoot?.activeElement
    if (!inner) break
    active = inner
  }
  return active
}

/**
 * The element of the host document's own tree that holds `element`: itself, the shadow host of
 * the instance it is drawn in, or the iframe its document is in.
 */
export function hostElementOf(element: Element, hostDoc: Document): Element | null {
  let node: Element | null = element
  while (node) {
    const root = node.getRootNode()
    if (root instanceof ShadowRoot) node = root.host
    else if (node.ownerDocument !== hostDoc) node = node.ownerDocument.defaultView?.frameElement ?? null
    else return node
  }
  return node
}

function shown(element: Element): boolean {
  if (element.closest('[hidden], [inert], [aria-hidden="true"]')) return false
  const check = (element as Element & { checkVisibility?: () => boolean }).checkVisibility
  return typeof check === 'function' ? check.call(element) : true
}

/**
 * Where a reader starts in the document: its title (the first visible h1, even after a back
 * button), else its first visible heading or control in reading order.
 */
export function firstStop(doc: Document | ShadowRoot): HTMLElement | undefined {
  return [...doc.querySelectorAll<HTMLElement>('h1')].find(shown) ?? [...doc.querySelectorAll<HTMLElement>(HEADING_OR_CONTROL)].find(shown)
}

/** Focus without scrolling; a heading gets focusable by script only, staying out of the Tab order. */
export function focusOn(element: HTMLElement): void {
  if (/^H\d$/.test(element.tagName) && !element.hasAttribute('tabindex')) element.tabIndex = -1
  element.focus({ preventScroll: true })
}
