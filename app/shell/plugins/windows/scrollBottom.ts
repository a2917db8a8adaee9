// `scrolltobottom`, threshold 0: the end of the page's content comes into view, whether by a scroll
// or because the content drawn ends inside the page's area (a first page of rows that fits).

/**
 * Calls `onBottom` each time the end of `body`'s content comes into view in `scroller`, and when
 * content added below the last bottom still ends in view.
 */
export function watchContentEnd(body: HTMLElement, scroller: HTMLElement, onBottom: () => void, signal?: AbortSignal): void {
  const doc = body.ownerDocument
  const view = doc.defaultView
  if (!view) return
  const end = doc.createElement('div')
  end.setAttribute('aria-hidden', 'true')
  Object.assign(end.style, { display: 'block', height: '0', margin: '0', padding: '0', border: '0' })
  body.append(end)
  // A document scrolls in its viewport; an instance's body scrolls itself.
  const isViewport = scroller === doc.scrollingElement || scroller === doc.documentElement

  /** How far down the content the end lay when the event last fired. */
  let firedAt = -Infinity
  /** The end was in view when last seen: only coming into view again is a new bottom. */
  let seen = false
  const offset = () => end.getBoundingClientRect().top + (isViewport ? view.scrollY : scroller.scrollTop)
  const laidOut = () => body.getBoundingClientRect().width > 0
  const bottomEdge = () => (isViewport ? view.innerHeight : scroller.getBoundingClientRect().bottom)
  const inView = () => laidOut() && end.getBoundingClientRect().top <= bottomEdge() + 1
  function fire() {
    seen = true
    onBottom()
    firedAt = offset()
  }

  const intersections = new view.IntersectionObserver(
    (entries) => {
      const now = (entries.at(-1)?.isIntersecting ?? seen) && laidOut()
      if (now && !seen) fire()
      seen = now
    },
    { root: isViewport ? doc : scroller, rootMargin: '0px 0px 1px 0px' },
  )
  intersections.observe(end)

  let checking = false
  const mutations = new view.MutationObserver(() => {
    if (body.lastElementChild !== end) body.append(end)
    if (checking) return
    checking = true
    view.requestAnimationFrame(() => {
      checking = false
      if (inView() && offset() > firedAt + 1) fire()
    })
  })
  mutations.observe(body, { childList: true, subtree: true })
  signal?.addEventListener('abort', () => {
    intersections.disconnect()
    mutations.disconnect()
  })
}
