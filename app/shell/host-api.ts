// The one seam between a page and the shell host.
//
// A page reaches the host only through the object the host document publishes as
// `window.velmoriaHost`: a page instance in the host document through the side the host mounts it
// with (side.ts), a page that is still a document of its own on `window.parent` (seam.ts). Page
// tests publish a fake host of this same shape on the test window.
//
// The host is the sum of one slice per facility, listed in plugins/index.ts. The methods that act for
// a page (windows, dialogs, HTTP, ...) take the calling page's id first; the page side binds it
// in one place. Storage, device information and the cache answer every page alike.
//
// Everything that crosses this seam is a plain record, and the host hands each page a structured
// clone of it (made in the receiving page's realm, for a page document).

import type { FacilitiesApi, SharedMethods } from './plugins/facility.ts'
import type { Facilities } from './plugins/index.ts'

export type Params = Record<string, unknown>

/** Who is asking: the page's attachment id, handed out by `attach`. */
export type PageId = string

export interface PageIdentity {
  id: PageId
  /** The window the page belongs to (its own, or the one whose frame it is). */
  windowName: string
  /** The frame name, or null for the window's main page. */
  frameName: string | null
  /** Page path under pages/, without extension; the root page is `index`. */
  pagePath: string
  /** Page parameters, read once at start. Empty record when none were given. */
  params: Params
  /**
   * Height of the status bar (safe-area inset at the top) in CSS pixels that lies over the page:
   * the whole of it for a main page or a frame at the top of its window, 0 below a title bar.
   */
  statusBarHeight: number
}

/** What a page hands the host when it attaches, so the host can reach it. */
export interface PageEndpoint {
  /** A broadcast or shell event for this page (`viewappear`, `signin`, `refreshname`, ...). */
  deliver(event: string, payload: unknown): void
  /** A page call: run the registered function `fn` if the page has one; otherwise nothing. */
  invoke(fn: string, args: unknown[]): void
}

export interface AttachApi {
  /** Called once by every page at load; `pageWindow` is the page's own window. */
  attach(pageWindow: Window, endpoint: PageEndpoint): PageIdentity
}

/** What the facilities answer together (plugins/index.ts). */
type FacilityApi = FacilitiesApi<Facilities>

export type HostApi = AttachApi & FacilityApi

/** The facilities' methods that act for the calling page: they take its id first. */
type PageBound = Omit<FacilityApi, SharedMethods<Facilities>>

/** The page-bound methods of the host as one page sees them: the caller already given. */
export type BoundHost = {
  [K in keyof PageBound]: PageBound[K] extends (caller: PageId, ...rest: infer A) => infer R ? (...rest: A) => R : never
}

/** Binds `caller` (asked for on every call) to the page-bound methods of `host`. */
export function bindCaller(host: () => HostApi, caller: () => PageId): BoundHost {
  return new Proxy({} as BoundHost, {
    get: (_target, method) => {
      return (...args: unknown[]) => {
        const target = host()[method as keyof BoundHost] as (caller: PageId, ...rest: unknown[]) => unknown
        return target(caller(), ...args)
      }
    },
  })
}

// Each facility's page.ts brings its types.
export type * from './page.ts'

declare global {
  interface Window {
    velmoriaHost?: HostApi
  }
}
