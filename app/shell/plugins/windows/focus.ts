// Keyboard and screen-reader reach of the window stack. Only the front window can be reached:
// covered windows and the documents in them are inert and hidden from assistive technology. A
// window that opens (or comes to the front) takes focus on its first heading or control once it
// is shown; when it closes, focus goes back to what opened it.

import { deepActiveElement, firstStop, focusOn, hostElementOf } from '../../host/focus.ts'
import type { AttachedPage, View, Win } from './model.ts'

const viewsOf = (win: Win): View[] => [win.main, ...win.frames.values()]

/** A page follows its window: inert and hidden while the window is covered. */
export function coverPage(page: AttachedPage, covered: boolean): void {
  const root = page.surface
  root.inert = covered
  root.toggleAttribute('aria-hidden', covered)
}

/** `stage`: where the windows are drawn; focus elsewhere in the host (a dialog, the chat) is left alone. */
export function createWindowFocus(stage: HTMLElement, front: () => Win | undefined) {
  const doc = stage.ownerDocument
  /** What had focus when each window opened, to go back to when it closes. */
  const openers = new WeakMap<Win, Element>()
  /** Windows that still owe focus to their first heading or control. */
  const pending = new WeakSet<Win>()

  function within(win: Win, element: Element | null): boolean {
    const holder = element && hostElementOf(element, doc)
    return Boolean(holder && win.element.contains(holder))
  }

  /** Windows whose focus is looked for after the next frame. */
  const settling = new WeakSet<Win>()
  const view = doc.defaultView

  /**
   * Focus the window's first heading or control, as soon as it is shown and has one. Looked for
   * once the frame being drawn has been painted: finding what is shown lays the document out, which
   * would otherwise hold the first paint of the pages being drawn.
   */
  function settle(win: Win): void {
    if (!pending.has(win) || !win.shown || front() !== win || settling.has(win)) return
    if (!view) return settleNow(win)
    settling.add(win)
    view.requestAnimationFrame(() =>
      view.setTimeout(() => {
        settling.delete(win)
        settleNow(win)
      }, 0),
    )
  }

  function settleNow(win: Win): void {
    if (!pending.has(win) || !win.shown || front() !== win) return
    // A reader who has already moved focus into the window, or a dialog or panel of the host that
    // holds it, keeps it. A document's body holds nothing.
    const active = deepActiveElement(doc)
    const held = active && active !== active.ownerDocument.body
    if (held && (within(win, active) || (active.ownerDocument === doc && !stage.contains(active)))) return void pending.delete(win)
    if (win.bar) {
      pending.delete(win)
      return focusOn(win.bar.heading)
    }
    for (const view of viewsOf(win)) {
      const content = view.page?.content
      const stop = content && firstStop(content)
      if (stop) {
        pending.delete(win)
        return focusOn(stop)
      }
    }
  }

  return {
    /** The window is opening or coming to the front. */
    opening(win: Win): void {
      const active = deepActiveElement(doc)
      if (active && !within(win, active)) openers.set(win, active)
      pending.add(win)
      settle(win)
    },
    settle,
    /** Focus the window's first heading or control again (what had focus has gone). */
    refocus(win: Win): void {
      pending.add(win)
      settle(win)
    },
    /** These windows closed (the lowest first): focus goes back to what opened the lowest. */
    closed(wins: Win[]): void {
      const now = front()
      if (!now) return
      const opener = wins.map((win) => openers.get(win)).find(Boolean)
      if (opener?.isConnected && within(now, opener) && opener !== opener.ownerDocument.body) {
        return focusOn(opener as HTMLElement)
      }
      pending.add(now)
      settle(now)
    },
  }
}

export type WindowFocus = ReturnType<typeof createWindowFocus>
