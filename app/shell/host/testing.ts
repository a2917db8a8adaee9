// The real host in the test document, for the host's own tests. Iframes get a window but load
// nothing there (test files set happy-dom's iframe options); each test attaches the page documents
// itself, as page.ts does.

import { vi } from 'vitest'
import type { HostApi, PageEndpoint, PageIdentity } from '../host-api.ts'
import { createHost, type HostEnv } from './host.ts'

export interface TestPage {
  identity: PageIdentity
  events: { event: string; payload: unknown }[]
  invoked: { fn: string; args: unknown[] }[]
}

export function iframeOf(windowName: string, frameName: string | null = null): HTMLIFrameElement | null {
  const frames = [...document.querySelectorAll<HTMLIFrameElement>(`iframe[data-window="${windowName}"]`)]
  return frames.find((f) => (f.dataset.frame ?? null) === frameName) ?? null
}

/** The iframe's window as a page sees it: happy-dom leaves `frameElement` unset, so it is set here. */
export function pageWindowOf(iframe: HTMLIFrameElement): Window {
  const pageWindow = iframe.contentWindow
  if (!pageWindow) return { frameElement: iframe } as unknown as Window
  if (pageWindow.frameElement !== iframe) Object.defineProperty(pageWindow, 'frameElement', { value: iframe, configurable: true })
  return pageWindow
}

/** A page's endpoint that records what reaches it; it answers only the page calls in `exposed`. */
export function recordingEndpoint(exposed: string[] = []) {
  const events: TestPage['events'] = []
  const invoked: TestPage['invoked'] = []
  const endpoint: PageEndpoint = {
    deliver: (event, payload) => events.push({ event, payload }),
    invoke: (fn, args) => {
      if (exposed.includes(fn)) invoked.push({ fn, args })
    },
  }
  return { endpoint, events, invoked }
}

/** Needs vi.useFakeTimers(): lets every animation and later turn run. */
export const settle = () => vi.advanceTimersByTimeAsync(1000)

/** A host in a fresh test document, with its root window open on `index`. */
export function startTestHost(env: Partial<HostEnv> = {}) {
  document.body.innerHTML = '<main id="app"></main>'
  const host = createHost(document.getElementById('app')!, {
    baseURL: 'http://localhost:3000',
    secureValues: { appsecret: 's3cret' },
    mapTiles: 'http://localhost:3000/tiles/{z}/{x}/{y}.png',
    ...env,
  })
  host.openWindow({ name: 'root', url: 'index', animation: 'none' })
  const api: HostApi = host.api

  /** The page document in that iframe starts and attaches; it answers only the calls in `exposed`. */
  function attachPage(windowName: string, frameName: string | null = null, exposed: string[] = []): TestPage {
    const iframe = iframeOf(windowName, frameName)
    if (!iframe) throw new Error(`no iframe for ${windowName}/${frameName}`)
    const { endpoint, events, invoked } = recordingEndpoint(exposed)
    const identity = api.attach(pageWindowOf(iframe), endpoint)
    return { identity, events, invoked }
  }

  return { host, api, attachPage, layer: () => document.querySelector('.vm-layer')! }
}
