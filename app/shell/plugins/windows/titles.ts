// Each page's iframe is titled with what the reader sees: its window's title (the title of its
// title bar, else of the window's main page), followed by the frame's own
// title where that says something more (the root window's tabs). Pages may set their title after
// they start, so the host follows each page's <title>.

import type { AttachedPage, View, Win } from './model.ts'

const titleOf = (view: View): string => view.page?.pageWindow.document?.title.trim() ?? ''

export function titleFrames(win: Win): void {
  const windowTitle = win.bar?.title ?? titleOf(win.main)
  for (const view of [win.main, ...win.frames.values()]) {
    if (!view.iframe || !view.page) continue
    const own = titleOf(view)
    const namesWindow = view === win.main && !win.bar
    const title = namesWindow || !own || own === windowTitle ? windowTitle || own : windowTitle ? `${windowTitle} · ${own}` : own
    if (title) view.iframe.title = title
  }
}

/** Title the page's window now and whenever the page's title changes, while the page lives. */
export function followTitle(page: AttachedPage): void {
  const { document: pageDoc, MutationObserver: Observer } = page.pageWindow as Window & typeof globalThis
  titleFrames(page.view.win)
  if (!pageDoc?.head || typeof Observer !== 'function') return
  const observer = new Observer(() => {
    if (page.view.page !== page) return observer.disconnect()
    titleFrames(page.view.win)
  })
  observer.observe(pageDoc.head, { subtree: true, childList: true, characterData: true })
}
