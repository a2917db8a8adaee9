// The window manager of the host: the stack, frames and frame groups, and the pages living in them.

import './windows.css'
import type { AttachApi, PageId } from '../../host-api.ts'
import type { WindowsApi } from './api.ts'
import { createFrames } from './frames.ts'
import { coverPage, createWindowFocus } from './focus.ts'
import { createFrameGroups } from './groups.ts'
import { createLayering, type Win, type WindowHooks } from './model.ts'
import { createPages } from './pages.ts'
import { createStack } from './stack.ts'
import { followTitle } from './titles.ts'

export type { WindowHooks } from './model.ts'
export { ANIMATION_MS } from './stack.ts'
export { resolveTarget } from './targets.ts'

export function createWindows(stage: HTMLElement, hooks: WindowHooks) {
  const doc = stage.ownerDocument
  const layering = createLayering()
  const focus = createWindowFocus(stage, () => stack.top())
  const stack = createStack(stage, {
    hooks,
    layering,
    focus,
    pages: () => pages,
    closeFrames: (win) => frames.closeAll(win),
    openFrames: (win, options) => options.forEach((frame) => frames.openFrameOf(win.main, frame)),
    placeAll: (win) => frames.placeAll(win),
  })
  const pages = createPages(
    doc,
    hooks,
    stack.byName,
    (win) => stack.closeWindow(win),
    (page) => {
      const win = page.view.win
      coverPage(page, stack.top() !== win)
      followTitle(page)
      frames.pageAttached(page.view)
      // The host follows its own document's keys already; a page document's it must follow too.
      if (page.pageWindow !== doc.defaultView) hooks.pageAttached?.(page.pageWindow)
      focus.settle(win)
    },
  )
  const frames = createFrames(doc, pages, layering)
  const groups = createFrameGroups(doc, pages, frames, layering)

  /** The page's window, while both are open. */
  function windowOf(caller: PageId): Win | undefined {
    const win = pages.viewOf(caller)?.win
    return win?.open ? win : undefined
  }

  const api: AttachApi & WindowsApi = {
    attach: pages.attach,
    openWin: (caller, options) => {
      if (pages.isAttached(caller)) stack.openWindow(options)
    },
    closeWin(caller, name, options) {
      const win = name === undefined ? windowOf(caller) : stack.byName(name)
      if (win) stack.closeWindow(win, { animate: options?.animation !== 'none' })
    },
    closeToWin: (_caller, name) => stack.closeToWindow(name),
    openFrame: frames.openFrame,
    closeFrame(caller, name) {
      const win = windowOf(caller)
      const frameName = name ?? pages.viewOf(caller)?.frameName
      if (win && frameName) frames.closeFrameNamed(win, frameName)
    },
    openFrameGroup: groups.openFrameGroup,
    setFrameGroupIndex(caller, name, index) {
      const win = windowOf(caller)
      if (win) groups.setFrameGroupIndex(win, name, index)
    },
    call: (_caller, windowName, frameName, fn, args) => pages.call(windowName, frameName, fn, args),
    sendEvent: (_caller, event, payload) => pages.broadcast(event, payload),
  }

  return {
    api,
    /** Opens a window without a calling page: the root window at start. */
    openWindow: stack.openWindow,
    windowOf,
    isAttached: pages.isAttached,
    pageWindowOf: pages.pageWindowOf,
    /** The element the page's area is drawn in (its frame, or its window for a main page). */
    areaOf: (id: PageId) => pages.viewOf(id)?.holder,
    stackNames: stack.stackNames,
    above: stack.above,
    closeFront: stack.closeFront,
    /** Focus the front window's first heading or control. */
    focusFront(): void {
      const front = stack.top()
      if (front) focus.refocus(front)
    },
  }
}

export type Windows = ReturnType<typeof createWindows>
