// A page's handle on the shell: its parameters, windows and frames, page calls, events, dialogs,
// storage, HTTP and device information, one module per facility under plugins/. A page instance
// gets its handle from `pageShellOf`, bound to it and ended with it; a page that is a document of
// its own uses the module's functions, bound to its document (seam.ts).

import type { PageIdentity } from './host-api.ts'
import { page } from './seam.ts'
import type { PageSide } from './side.ts'
import { windowsOf } from './plugins/windows/page.ts'
import { dialogsOf } from './plugins/dialogs/page.ts'
import { httpOf } from './plugins/http/page.ts'
import { pushOf } from './plugins/push/page.ts'
import { chatOf } from './plugins/chat/page.ts'
import { pickerOf } from './plugins/picker/page.ts'
import { walletOf } from './plugins/wallet/page.ts'
import { shareOf } from './plugins/share/page.ts'
import { mapOf } from './plugins/map/page.ts'
import { scannerOf } from './plugins/scanner/page.ts'

export type { Params, PageId, PageIdentity, PageEndpoint, AttachApi, HostApi } from './host-api.ts'
export type { PageSide, PageModule, InstanceMount } from './side.ts'
export { page, expose, documentSide, host } from './seam.ts'
export { instanceSide } from './side.ts'
export { isRecord } from './isRecord.ts'
export { hostedPageOf } from './plugins/windows/hostWindow.ts'
export * from './plugins/windows/page.ts'
export * from './plugins/dialogs/page.ts'
export * from './plugins/storage/page.ts'
export * from './plugins/http/page.ts'
export * from './plugins/device/page.ts'
export * from './plugins/cache/page.ts'
export * from './plugins/lastKnown/page.ts'
export * from './plugins/push/page.ts'
export * from './plugins/chat/page.ts'
export * from './plugins/picker/page.ts'
export * from './plugins/wallet/page.ts'
export * from './plugins/share/page.ts'
export * from './plugins/map/page.ts'
export * from './plugins/scanner/page.ts'

type Timer = ReturnType<typeof setTimeout>

/**
 * One page's handle: every page-bound facility called as this page, its identity, its markup's
 * root and its own timers, which stop when the page ends (the shell's facilities drop what the
 * page asked of them then too: dialogs, replies, callbacks).
 */
export function pageShellOf(side: PageSide) {
  const timers = new Set<Timer>()
  const intervals = new Set<Timer>()
  side.signal.addEventListener(
    'abort',
    () => {
      timers.forEach(clearTimeout)
      intervals.forEach(clearInterval)
    },
    { once: true },
  )
  return {
    ...windowsOf(side),
    ...dialogsOf(side),
    ...httpOf(side),
    ...pushOf(side),
    ...chatOf(side),
    ...pickerOf(side),
    ...walletOf(side),
    ...shareOf(side),
    ...mapOf(side),
    ...scannerOf(side),
    /** Who the page is; a document attaches on first use. */
    get identity(): PageIdentity {
      return side.identity()
    },
    get params() {
      return side.identity().params
    },
    expose: side.expose,
    /** Where the page's markup lives: query it here, not in the document. */
    content: side.content,
    body: side.body,
    scroller: side.scroller,
    /** Aborts when the page ends: pass it to listeners on anything that outlives the page. */
    signal: side.signal,
    /** The page has ended: its window or frame closed, or it was reloaded. */
    get ended(): boolean {
      return side.signal.aborted
    },
    onEnd(then: () => void): void {
      if (side.signal.aborted) then()
      else side.signal.addEventListener('abort', then, { once: true })
    },
    setTimeout(run: () => void, ms = 0): Timer {
      const timer = setTimeout(() => {
        timers.delete(timer)
        run()
      }, ms)
      timers.add(timer)
      return timer
    },
    clearTimeout(timer: Timer | undefined): void {
      if (timer === undefined) return
      timers.delete(timer)
      clearTimeout(timer)
    },
    setInterval(run: () => void, ms: number): Timer {
      const interval = setInterval(run, ms)
      intervals.add(interval)
      return interval
    },
    clearInterval(interval: Timer | undefined): void {
      if (interval === undefined) return
      intervals.delete(interval)
      clearInterval(interval)
    },
  }
}

export type PageShell = ReturnType<typeof pageShellOf>

/** Run `start` once the document is ready, with the page's identity and parameters. */
export function onReady(start: (identity: PageIdentity) => void): void {
  const run = () => start(page())
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true })
  else run()
}
