// Windows, frames, page calls and events, as a page uses them.

import { watchSwipeLeft } from '../../gestures.ts'
import { documentSide } from '../../seam.ts'
import type { PageSide } from '../../side.ts'
import { watchContentEnd } from './scrollBottom.ts'
import type { CloseWinOptions, FrameGroupOptions, OpenFrameOptions, OpenWinOptions } from './api.ts'

export type * from './api.ts'

export function windowsOf(side: PageSide) {
  const { shell } = side
  let watchingScroll = false
  let watchingSwipe = false
  return {
    openWin(options: OpenWinOptions): void {
      shell.openWin(options)
    },
    /** Close the named window, or this page's own window. */
    closeWindow(name?: string, options?: CloseWinOptions): void {
      shell.closeWin(name, options)
    },
    closeToWin(name: string): void {
      shell.closeToWin(name)
    },
    openFrame(options: OpenFrameOptions): void {
      shell.openFrame(options)
    },
    closeFrame(name?: string): void {
      shell.closeFrame(name)
    },
    openFrameGroup(options: FrameGroupOptions, onIndexChange: (index: number) => void): void {
      shell.openFrameGroup(options, onIndexChange)
    },
    setFrameGroupIndex(groupName: string, index: number): void {
      shell.setFrameGroupIndex(groupName, index)
    },
    /** Run `fn` of the page open under `windowName` / `frameName` (null: the main page); nothing if none. */
    call(windowName: string, frameName: string | null, fn: string, ...args: unknown[]): void {
      shell.call(windowName, frameName, fn, args)
    },
    // Events: broadcast events, `viewappear` from the host, `scrolltobottom` and `swipeleft` from this page.
    addEventListener(event: string, listener: (payload: unknown) => void): void {
      side.listen(event, listener)
      if (event === 'scrolltobottom' && !watchingScroll) {
        watchingScroll = true
        watchContentEnd(side.body(), side.scroller(), () => side.dispatch('scrolltobottom', undefined), side.signal)
      }
      if (event === 'swipeleft' && !watchingSwipe) {
        watchingSwipe = true
        watchSwipeLeft(side.content, () => side.dispatch('swipeleft', undefined), side.signal)
      }
    },
    removeEventListener(event: string, listener: (payload: unknown) => void): void {
      side.unlisten(event, listener)
    },
    sendEvent(event: string, payload?: unknown): void {
      shell.sendEvent(event, payload)
    },
  }
}

export const {
  openWin,
  closeWindow,
  closeToWin,
  openFrame,
  closeFrame,
  openFrameGroup,
  setFrameGroupIndex,
  call,
  addEventListener,
  removeEventListener,
  sendEvent,
} = windowsOf(documentSide)
