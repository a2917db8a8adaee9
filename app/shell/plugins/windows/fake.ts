// The test fake of the window manager: records what the page opens and closes, and delivers its
// page calls and events to itself, as the host would, when they name the page.

import { clone, type FakeContext } from '../fakeContext.ts'
import type { CloseWinOptions, FrameGroupOptions, OpenFrameOptions, OpenWinOptions, WindowsApi } from './api.ts'

export interface FrameGroupRecord {
  options: FrameGroupOptions
  /** Current index: the one opened with, or the last set by the page or by `swipeTo`. */
  index: number
  /** The reader swipes to `index`: the page's onIndexChange runs. */
  swipeTo(index: number): Promise<void>
}

export type ClosedRecord =
  /** `animation` only when the page passed one ('none': the window goes at once). */
  | { kind: 'closeWin'; name?: string; animation?: CloseWinOptions['animation'] }
  | { kind: 'closeToWin'; name: string }
  | { kind: 'closeFrame'; name?: string }

export interface WindowsRecords {
  calls: { window: string; frame: string | null; fn: string; args: unknown[] }[]
  events: { event: string; payload: unknown }[]
  windows: OpenWinOptions[]
  closed: ClosedRecord[]
  frames: OpenFrameOptions[]
  frameGroups: FrameGroupRecord[]
}

export function windowsFake(ctx: FakeContext) {
  const place = ctx.place
  const records: WindowsRecords = { calls: [], events: [], windows: [], closed: [], frames: [], frameGroups: [] }
  /** The page closed its own window (the bottom window `root` never closes). */
  let windowClosed = false
  const isSelf = (windowName: string, frameName: string | null) => windowName === place.windowName && frameName === place.frameName

  const api: WindowsApi = {
    openWin(caller, options) {
      if (ctx.fromPage(caller)) records.windows.push(clone(options))
    },
    closeWin(caller, name, options) {
      if (!ctx.fromPage(caller)) return
      records.closed.push({
        kind: 'closeWin',
        ...(name === undefined ? {} : { name }),
        ...(options?.animation === undefined ? {} : { animation: options.animation }),
      })
      if ((name === undefined || name === place.windowName) && place.windowName !== 'root') windowClosed = true
    },
    closeToWin(caller, name) {
      if (ctx.fromPage(caller)) records.closed.push({ kind: 'closeToWin', name })
    },
    openFrame(caller, options) {
      if (ctx.fromPage(caller)) records.frames.push(clone(options))
    },
    closeFrame(caller, name) {
      if (ctx.fromPage(caller)) records.closed.push(name === undefined ? { kind: 'closeFrame' } : { kind: 'closeFrame', name })
    },
    openFrameGroup(caller, options, onIndexChange) {
      if (!ctx.fromPage(caller)) return
      const group: FrameGroupRecord = {
        options: clone(options),
        index: options.index ?? 0,
        async swipeTo(index) {
          group.index = index
          if (!ctx.gone()) onIndexChange(index)
          await ctx.settle()
        },
      }
      records.frameGroups.push(group)
    },
    setFrameGroupIndex(caller, groupName, index) {
      if (!ctx.fromPage(caller)) return
      const group = records.frameGroups.findLast((g) => g.options.name === groupName)
      if (group) group.index = index
    },
    call(caller, windowName, frameName, fn, args) {
      if (!ctx.fromPage(caller)) return
      const copy = clone(args)
      records.calls.push({ window: windowName, frame: frameName, fn, args: clone(args) })
      if (isSelf(windowName, frameName)) ctx.later(() => ctx.endpoint()?.invoke(fn, clone(copy)))
    },
    sendEvent(caller, event, payload) {
      if (!ctx.fromPage(caller)) return
      const copy = clone(payload)
      records.events.push({ event, payload: clone(payload) })
      ctx.later(() => ctx.endpoint()?.deliver(event, clone(copy)))
    },
  }
  return {
    api,
    /** The windows, frames and groups the page opened and closed, its page calls and events. */
    harness: records,
    /** The page closed its own window. */
    windowClosed: () => windowClosed,
  }
}
