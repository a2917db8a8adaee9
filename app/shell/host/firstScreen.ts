// The first screen: the home page's request leaves while the documents load, the host's own
// picture of the screen stays over the windows until the home page has drawn its reply, and what
// may wait (push, the service worker) waits until then and until the documents have gone idle.

import { baseRequest, formValues, signRequest, STAMP_FIELDS } from '@script/envelope.ts'
import type { AjaxRequest, AjaxResult, DeviceInfo, PageId } from '../host-api.ts'

/** The home page's request path. */
const HOME_PATH = '/v4'
const REQUEST_TIMEOUT_MS = 20_000

export interface HomeRequestEnv {
  /** The service's API root, as the pages post to it. */
  serverurl: string
  device: DeviceInfo
  /** The stored reader's login token; undefined when logged out. */
  token: string | undefined
  secret: string | undefined
}

/** The home page's request as the page itself builds it, sent for it before it has loaded. */
export function homeRequest(env: HomeRequestEnv): AjaxRequest {
  const req = baseRequest(env.device, env.token)
  req.path = HOME_PATH
  req.secretstr = signRequest(req, env.secret)
  return { url: env.serverurl + HOME_PATH, method: 'POST', values: formValues(req), files: {}, headers: {}, timeout: REQUEST_TIMEOUT_MS }
}

function lastingValues(values: Record<string, string> = {}): string {
  const stamps: readonly string[] = STAMP_FIELDS
  const kept = Object.entries(values).filter(([name]) => !stamps.includes(name))
  kept.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify(kept)
}

const isEmpty = (record: Record<string, unknown> | undefined) => Object.keys(record ?? {}).length === 0

/** The same request sent again: address, method and fields alike but for its time, nonce and signature. */
export function sameRequest(sent: AjaxRequest): (request: AjaxRequest) => boolean {
  const fields = lastingValues(sent.values)
  return (request) =>
    request.url === sent.url &&
    (request.method ?? 'POST') === (sent.method ?? 'POST') &&
    isEmpty(request.files) &&
    isEmpty(request.headers) &&
    lastingValues(request.values) === fields
}

interface FirstScreenEnv {
  /** The host's picture of the first screen, removed once the home page shows itself. */
  picture: Element | null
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

/** However the home page fares, the first screen is over by then (its request has timed out). */
const LONGEST_MS = REQUEST_TIMEOUT_MS + 5000

export function createFirstScreen(env: FirstScreenEnv) {
  let started = false
  let done = false
  let markDrawn = () => {}
  const drawn = new Promise<void>((resolve) => (markDrawn = resolve))

  const show = () => env.picture?.remove()
  function finish() {
    done = true
    show()
    markDrawn()
  }

  return {
    /**
     * Settles once the first reply to the home request has reached its page and been drawn and
     * the documents are idle, so that work that can wait takes no turns from the first screen's
     * pictures; at once when no first screen was started (a host that opens no home page).
     */
    get quiet(): Promise<void> {
      const idle = env.idle ?? whenIdle
      return started || done ? drawn.then(() => new Promise<void>((resolve) => idle(resolve))) : Promise.resolve()
    },
    /** The first screen begins: the home page is about to load. */
    start(): void {
      started = true
      setTimeout(finish, LONGEST_MS)
    },
    /**
     * Follows a page's request. The home page asks as it starts, so its next frame is its first:
     * its own bars, and the room its reply will fill, take the picture's place. It draws the reply
     * in the promise's continuations, so the frame after the reply shows it (or what it says
     * instead when the request failed).
     */
    follow(caller: PageId, request: AjaxRequest, result: Promise<AjaxResult>): Promise<AjaxResult> {
      if (done || request.values?.path !== HOME_PATH) return result
      const pageWindow = env.pageWindowOf(caller)
      const nextFrame = (then: () => void) => (pageWindow ? pageWindow.requestAnimationFrame(() => then()) : then())
      nextFrame(show)
      void result.then(() => nextFrame(finish))
      return result
    },
  }
}
