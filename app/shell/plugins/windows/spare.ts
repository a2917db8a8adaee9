// The host keeps one spare page document ready (sparePage.ts): a window or frame that opens takes
// it instead of a fresh iframe and skips loading the modules every page shares. It is moved into
// place with `moveBefore`, which keeps an iframe's document alive where a removal would unload
// it; without `moveBefore` (and in the dev server, whose modules are not the built ones) every
// page gets a fresh iframe. A new spare is made only once the host is idle, after the first
// screen has been drawn and after each open, never on the way of a tap.

const SPARE_SRC = '/pages/spare.html'
/** How long after an open, or after the host's load, the next spare waits before it asks for idle time. */
const SETTLE_MS = 300
/** The latest it is made when the host is never idle. */
const IDLE_TIMEOUT_MS = 3000

const HIDDEN = 'position: fixed; inset: 0; width: 100%; height: 100%; border: 0; visibility: hidden; pointer-events: none'

type Movable = Element & { moveBefore(node: Node, child: Node | null): void }

export function createSpares(doc: Document, firstScreenQuiet: () => Promise<void> = () => Promise.resolve()) {
  const view = doc.defaultView
  const usable = !import.meta.env.DEV && !!view && typeof (doc.body as Partial<Movable>).moveBefore === 'function'
  let spare: HTMLIFrameElement | undefined
  let scheduled = false

  function make(): void {
    scheduled = false
    if (spare || !doc.body) return
    const iframe = doc.createElement('iframe')
    iframe.setAttribute('style', HIDDEN)
    iframe.setAttribute('aria-hidden', 'true')
    iframe.tabIndex = -1
    iframe.title = 'spare'
    iframe.src = SPARE_SRC
    doc.body.append(iframe)
    spare = iframe
  }

  function prepareLater(): void {
    if (!usable || spare || scheduled || !view) return
    scheduled = true
    view.setTimeout(() => {
      if (typeof view.requestIdleCallback === 'function') view.requestIdleCallback(make, { timeout: IDLE_TIMEOUT_MS })
      else make()
    }, SETTLE_MS)
  }

  if (usable) {
    const loaded = new Promise<void>((resolve) => {
      if (doc.readyState === 'complete') resolve()
      else view!.addEventListener('load', () => resolve(), { once: true })
    })
    // The first screen's documents and pictures go first.
    void loaded.then(firstScreenQuiet).then(prepareLater)
  }

  return {
    /**
     * The spare iframe moved into `parent` before `before` (null: last), to become the page at
     * `src`; undefined when there is none to take, and the caller loads a fresh iframe.
     */
    takeInto(parent: Element, before: Element | null, src: string): HTMLIFrameElement | undefined {
      const iframe = spare
      if (!iframe || !parent.isConnected) return undefined
      spare = undefined
      iframe.removeAttribute('style')
      iframe.removeAttribute('aria-hidden')
      iframe.removeAttribute('tabindex')
      ;(parent as Movable).moveBefore(iframe, before)
      give(iframe, src)
      prepareLater()
      return iframe
    },
  }
}

/** Hands the page to the spare once it is ready; a spare that cannot become it loads it by address. */
function give(iframe: HTMLIFrameElement, src: string): void {
  const byAddress = () => iframe.contentWindow?.location.replace(src)
  const handOver = () => {
    const ready = iframe.contentWindow?.velmoriaSpare
    if (ready) ready.become(src).catch(byAddress)
    return ready !== undefined
  }
  if (!handOver()) iframe.addEventListener('load', () => handOver() || byAddress(), { once: true })
}

export type Spares = ReturnType<typeof createSpares>
