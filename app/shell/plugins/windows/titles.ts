// Each page's iframe is titled with what the reader sees: its window's title (the title of its
// title bar, else of the window's main page), followed by the frame's own
// title where that says something more (the root window's tabs). Pages may set their title after
// they start, so the host follows each page's <title>.

import type { AttachedPage, View, Win } from './model.ts'

function titleOf(view: View): string {
  const content = view.page?.content
  if (!content) return ''
  const title = 'title' in content ? content.title : content.querySelector('title')?.textContent
  return title?.trim() ?? ''
}

export function titleFrames(win: Win): void {
  const windowTitle = win.bar?.title ?? titleOf(win.main)
  for (const view of [win.main, ...win.frames.values()]) {
    if (view.element?.tagName !== 'IFRAME' || !view.page) continue
    const own = titleOf(view)
    const namesWindow = view === win.main && !win.bar
    const title = namesWindow || !own || own === windowTitle ? windowTitle || own : windowTitle ? `${windowTitle} · ${own}` : own
    if (title) view.element.title = title
  }
}

/** Title the page's window now and whenever the page's title changes, while the page lives. */
export function followTitle(page: AttachedPage): void {
  const { MutationObserver: Observer } = page.pageWindow as Window & typeof globalThis
  titleFrames(page.view.win)
  // An instance's title is the <title> at the top of its markup.
  const content = page.content as Document | ShadowRoot | undefined
  const watched = !content ? null : 'head' in content ? content.head : content.querySelector('title')
  if (!watched || typeof Observer !== 'function') return
  const observer = new Observer(() => {
    if (page.view.page !== page) return observer.disconnect()
    titleFrames(page.view.win)
  })
  observer.observe(watched, { subtree: true, childList: true, characterData: true })
}
