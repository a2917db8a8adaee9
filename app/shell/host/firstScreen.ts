// The first screen: the app's first request leaves while the pages load, and what may wait (push,
// the service worker) waits until the page that sent it has drawn its reply and the host has gone idle.

import type { AjaxRequest, AjaxResult, PageId } from '../host-api.ts'

/** How long a request may take; the first screen lasts no longer than its request may. */
const REQUEST_TIMEOUT_MS = 20_000

interface FirstScreenEnv {
  pageWindowOf: (id: PageId) => Window | undefined
  /** Calls back once the documents (they share one event loop) are idle, or after a while when they stay busy. */
  idle?: (then: () => void) => void
}

/** How long what waits for the first screen may wait for the documents to go idle. */
const IDLE_WAIT_MS = 2000

function whenIdle(then: () => void): void {
  if ('requestIdleCallback' in globalThis) requestIdleCallback(() => then(), { timeout: IDLE_WAIT_MS })
  else setTimeout(then, 0)
}

/** However the first page fares, the first screen is over by then (its request has timed out). */
const LONGEST_MS = REQUEST_TIMEOUT_MS + 5000

export function createFirstScreen(env: FirstScreenEnv) {
  let started = false
  let endsWith: (request: AjaxRequest) => boolean = () => false
  let done = false
  let markDrawn = () => {}
  const drawn = new Promise<void>((resolve) => (markDrawn = resolve))

  function finish() {
    done = true
    markDrawn()
  }

  return {
    /**
     * Settles once the first reply to the first screen's request has reached its page and been drawn and
     * the documents are idle, so that work that can wait takes no turns from the first screen's
     * pictures; at once when no first screen was started (a host that opens no first page).
     */
    get quiet(): Promise<void> {
      const idle = env.idle ?? whenIdle
      return started || done ? drawn.then(() => new Promise<void>((resolve) => idle(resolve))) : Promise.resolve()
    },
    /**
     * The first screen begins: the page about to load answers it with the first reply to a
     * request that `ends` picks out.
     */
    start(ends: (request: AjaxRequest) => boolean): void {
      started = true
      endsWith = ends
      setTimeout(finish, LONGEST_MS)
    },
    /**
     * Follows a page's request. The first page draws the reply in the promise's continuations, so
     * the frame after the reply shows it (or what it says instead when the request failed).
     */
    follow(caller: PageId, request: AjaxRequest, result: Promise<AjaxResult>): Promise<AjaxResult> {
      if (done || !endsWith(request)) return result
      const pageWindow = env.pageWindowOf(caller)
      const nextFrame = (then: () => void) => (pageWindow ? pageWindow.requestAnimationFrame(() => then()) : then())
      void result.then(() => nextFrame(finish))
      return result
    },
  }
}
export type FirstScreen = ReturnType<typeof createFirstScreen>
