// The pages of the views. A page instance is mounted by the host into a shadow root of its view's
// holder and attaches as it starts; a page that is a document of its own is an iframe of its view,
// attaches itself (seam.ts) and is found again by its iframe element. Page calls and broadcast
// events run later, each on its own turn, with copies of their arguments (made in the receiving
// page's realm).

import type { PageEndpoint, PageId, PageIdentity } from '../../host-api.ts'
import type { PageModule } from '../../side.ts'
import { watchSwipeLeft } from '../../gestures.ts'
import { cloneInto } from '../../host/realm.ts'
import { createSpares } from './spare.ts'
import { insetsInWindow, viewNamed, type AttachedPage, type View, type Win, type WindowHooks } from './model.ts'

const later = (work: () => void) => void setTimeout(work, 0)

export function createPages(
  doc: Document,
  hooks: WindowHooks,
  /** The window named `windowName` while it is open. */
  windowNamed: (windowName: string) => Win | undefined,
  /** A left swipe on a drawer's page: the drawer closes. */
  closeDrawer: (win: Win) => void,
  /** A page has attached to its view. */
  attached: (page: AttachedPage) => void,
) {
  const pages = new Map<PageId, AttachedPage>()
  const viewsByIframe = new WeakMap<Element, View>()
  /** The address each page iframe was given; a spare's own `src` is the spare's. */
  const shownSrc = new WeakMap<Element, string>()
  const spares = createSpares(doc, hooks.firstScreenQuiet)
  let serial = 0

  function attach(pageWindow: Window, endpoint: PageEndpoint): PageIdentity {
    const view = pageWindow.frameElement ? viewsByIframe.get(pageWindow.frameElement) : undefined
    if (!view || !view.win.open || view.target.kind !== 'page') throw new Error('Not a page of this shell')
    return attachTo(view, { pageWindow, content: pageWindow.document, surface: pageWindow.frameElement as HTMLElement, endpoint })
  }

  function attachTo(view: View, shown: Omit<AttachedPage, 'id' | 'view'>): PageIdentity {
    if (view.page) detach(view)
    const page: AttachedPage = { id: `page-${++serial}`, ...shown, view }
    view.page = page
    pages.set(page.id, page)
    attached(page)
    if (view.win.shown) later(() => deliver(page, 'viewappear', undefined))
    const waiting = view.waitingCalls ?? []
    view.waitingCalls = undefined
    for (const { fn, args } of waiting) later(() => page.endpoint.invoke(fn, cloneInto(page.pageWindow, args)))
    return {
      id: page.id,
      windowName: view.win.name,
      frameName: view.frameName,
      pagePath: view.target.kind === 'page' ? view.target.path : '',
      params: cloneInto(page.pageWindow, view.params),
      statusBarHeight: statusBarOver(view),
    }
  }

  /**
   * How much of the status bar lies over the page: all of it for a main page and for a frame at
   * the top of its window (the root's tab pages), none for one placed below a title bar.
   */
  function statusBarOver(view: View): number {
    const top = view.placement ? insetsInWindow(view.placement).top : 0
    return Math.max(0, hooks.statusBarHeight() - top)
  }

  function detach(view: View): void {
    view.instanceEnds?.abort()
    view.instanceEnds = undefined
    const page = view.page
    if (!page) return
    view.page = undefined
    pages.delete(page.id)
    hooks.pageGone(page.id)
  }

  function deliver(page: AttachedPage, event: string, payload: unknown): void {
    if (pages.get(page.id) !== page) return
    page.endpoint.deliver(event, cloneInto(page.pageWindow, payload))
  }

  /** `viewappear` for the window's main page and frames. */
  function appear(win: Win): void {
    for (const view of [win.main, ...win.frames.values()]) {
      const page = view.page
      if (page) later(() => deliver(page, 'viewappear', undefined))
    }
  }

  /**
   * The page as an instance in the view's holder: a fresh holder with its shadow root, where its
   * module (loaded once for every instance of the page) draws and starts it.
   */
  function mountInstance(view: View, load: () => Promise<PageModule>): void {
    const holder = doc.createElement('div')
    holder.className = 'vm-page'
    labelShown(holder, view)
    const root = holder.attachShadow({ mode: 'open' })
    const body = doc.createElement('div')
    body.className = 'vm-body'
    root.append(body)
    const ends = new AbortController()
    view.instanceEnds = ends
    const current = view.element
    if (current) current.replaceWith(holder)
    else view.holder.append(holder)
    view.element = holder
    holder.style.setProperty('--status-bar', `${statusBarOver(view)}px`)
    if (view === view.win.main && view.win.drawer) watchSwipeLeft(holder, () => closeDrawer(view.win), ends.signal)
    const pageWindow = doc.defaultView!
    const attachInstance = (endpoint: PageEndpoint) => attachTo(view, { pageWindow, content: root, surface: holder, endpoint })
    void load().then(
      (module) => {
        if (ends.signal.aborted || view.element !== holder) return
        try {
          module.mount({ root, body, signal: ends.signal, attach: attachInstance })
        } catch (error) {
          reportError(error)
        }
      },
      (error: unknown) => reportError(error),
    )
  }

  /** The element's window, frame and page, as the tests and the bench find pages by. */
  function labelShown(element: HTMLElement, view: View): void {
    element.dataset.window = view.win.name
    if (view.frameName !== null) element.dataset.frame = view.frameName
    if (view.target.kind === 'page') element.dataset.page = view.target.path
  }

  function loadInto(view: View): void {
    detach(view)
    const instance = view.target.kind === 'page' ? hooks.pageModule?.(view.target.path) : undefined
    if (instance) return mountInstance(view, instance)
    const src = view.target.kind === 'page' ? view.target.src : view.target.href
    const current = view.element?.tagName === 'IFRAME' ? (view.element as HTMLIFrameElement) : undefined
    if (!current) view.element?.remove()
    if (current?.contentWindow && shownSrc.get(current) === src) {
      current.contentWindow.location.replace(src)
      return
    }
    // Another address goes into another iframe: navigating a loaded one would add a step to the
    // browser's history, and the back key would walk the window back to its earlier page.
    const spare = view.target.kind === 'page' ? spares.takeInto(current?.parentElement ?? view.holder, current ?? null, src) : undefined
    const iframe = spare ?? doc.createElement('iframe')
    iframe.className = 'vm-page'
    // Until its page names it: the frame's name, or the address shown in a web window's bar.
    iframe.title = view.target.kind === 'web' ? new URL(view.target.href).host : (view.frameName ?? view.win.name)
    // The page it shows, also when a spare became it (its own `src` is then the spare's).
    labelShown(iframe, view)
    shownSrc.set(iframe, src)
    viewsByIframe.set(iframe, view)
    view.element = iframe
    if (spare) current?.remove()
    else {
      iframe.src = src
      if (current) current.replaceWith(iframe)
      else view.holder.append(iframe)
    }
    if (view === view.win.main && view.win.drawer) {
      const win = view.win
      const watch = () => {
        if (iframe.contentWindow) watchSwipeLeft(iframe.contentWindow, () => closeDrawer(win))
      }
      // A spare has loaded already: its window is the page's from now on.
      if (spare?.contentDocument?.readyState === 'complete') watch()
      iframe.addEventListener('load', watch)
    }
  }

  function call(windowName: string, frameName: string | null, fn: string, args: unknown[]): void {
    const copy = structuredClone(args)
    later(() => {
      const win = windowNamed(windowName)
      const view = win && viewNamed(win, frameName)
      const page = view?.page
      if (page) page.endpoint.invoke(fn, cloneInto(page.pageWindow, copy))
      else if (view) (view.waitingCalls ??= []).push({ fn, args: copy })
    })
  }

  function broadcast(event: string, payload: unknown): void {
    const copy = structuredClone(payload)
    for (const page of pages.values()) later(() => deliver(page, event, copy))
  }

  return {
    attach,
    detach,
    appear,
    loadInto,
    call,
    broadcast,
    /** The view the page lives in, while it is attached. */
    viewOf: (id: PageId) => pages.get(id)?.view,
    isAttached: (id: PageId) => pages.has(id),
    pageWindowOf: (id: PageId) => pages.get(id)?.pageWindow,
  }
}

export type Pages = ReturnType<typeof createPages>
