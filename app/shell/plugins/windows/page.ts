// Windows, frames, page calls and events, as a page uses them.

import { watchSwipeLeft as watchSwipe } from '../../gestures.ts'
import { dispatch, listen, shell, unlisten } from '../../seam.ts'
import { watchContentEnd } from './scrollBottom.ts'
import type { CloseWinOptions, FrameGroupOptions, OpenFrameOptions, OpenWinOptions } from './api.ts'

export type * from './api.ts'

export function openWin(options: OpenWinOptions): void {
  shell.openWin(options)
}

/** Close the named window, or this page's own window. */
export function closeWindow(name?: string, options?: CloseWinOptions): void {
  shell.closeWin(name, options)
}

export function closeToWin(name: string): void {
  shell.closeToWin(name)
}

export function openFrame(options: OpenFrameOptions): void {
  shell.openFrame(options)
}

export function closeFrame(name?: string): void {
  shell.closeFrame(name)
}

export function openFrameGroup(options: FrameGroupOptions, onIndexChange: (index: number) => void): void {
  shell.openFrameGroup(options, onIndexChange)
}

export function setFrameGroupIndex(groupName: string, index: number): void {
  shell.setFrameGroupIndex(groupName, index)
}

/** Run `fn` of the page open under `windowName` / `frameName` (null: the main page); nothing if none. */
export function call(windowName: string, frameName: string | null, fn: string, ...args: unknown[]): void {
  shell.call(windowName, frameName, fn, args)
}

// Events: broadcast events, `viewappear` from the host, `scrolltobottom` and `swipeleft` from this page.

export function addEventListener(event: string, listener: (payload: unknown) => void): void {
  listen(event, listener)
  if (event === 'scrolltobottom') watchScrollBottom()
  if (event === 'swipeleft') watchSwipeLeft()
}

export function removeEventListener(event: string, listener: (payload: unknown) => void): void {
  unlisten(event, listener)
}

export function sendEvent(event: string, payload?: unknown): void {
  shell.sendEvent(event, payload)
}

let watchingScroll = false
function watchScrollBottom() {
  if (watchingScroll) return
  watchingScroll = true
  watchContentEnd(document, () => dispatch('scrolltobottom', undefined))
}

let watchingSwipe = false
function watchSwipeLeft() {
  if (watchingSwipe) return
  watchingSwipe = true
  watchSwipe(window, () => dispatch('swipeleft', undefined))
}
