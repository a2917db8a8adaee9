// Page test harness: mounts one page in the test document with a fake shell host.
//
// The page's own html (body) becomes the test document, a fake `window.velmoriaHost` stands in for
// the shell (composed of the facilities' fakes, plugins/<name>/fake.ts), and the page module is
// imported fresh, so its start routine runs exactly as in the app.
// Requests go through the page's real `serRequest` (envelope and signature included) and reach the
// fake host's `ajax`, which answers from canned replies keyed by the request path (the address with
// everything up to and including "/api" removed, e.g. "/book/12"; segments stay percent-encoded).
//
//   import { mountPage, fail } from '@apptest/harness.ts'
//
//   test('shows the book and borrows it', async () => {
//     const h = await mountPage('bookstore/bookdetails', {
//       params: { bookId: '12' },
//       prefs: { user: { id: 7, vlmlogin_uuuid: 'tok', name: 'r1', nickname: 'R', cellphone: '', gender: 1 } },
//       replies: {
//         '/book/12': { status: true, book: { id: 12, title: '围城' } },
//         '/v4/similar*': { status: true, list: [] },          // trailing * : path prefix
//         '/user/isBinding': (fields) => ({ status: fields.vlmlogin_uuuid === 'tok' }),
//       },
//     })
//     expect(h.text('#title')).toBe('围城')
//     await h.click('#borrow')
//     expect(h.windows.at(-1)?.name).toBe('confirmbook')
//   })
//
//   The shell sends `viewappear` once a window has opened; here the test sends it: `await h.fire('viewappear')`.
//   Requests without a canned reply stay pending until `await h.answer('/path', reply)`.
//   `fail('网络连接失败')` as a reply is a transport failure (serRequest toasts it).
//   Timers: call vi.useFakeTimers() before mountPage, then `await h.advance(500)`.
//   Dialogs: `await h.confirms[0]!.tap('确定')` (1-based index or button text).
//   The previous mount is unmounted automatically (before the next mount and after each test).

import { afterEach, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  DeviceInfo,
  HostApi,
  KeptReply,
  MapViewChange,
  PageEndpoint,
  Params,
  PickOptions,
  ProgressOptions,
  PushNotification,
  PushRegistration,
  SharedWebpage,
  ToastOptions,
  WxPayOrder,
} from '@shell/host-api.ts'
import { createCacheFake } from '@shell/plugins/cache/fake.ts'
import { createChatFake } from '@shell/plugins/chat/fake.ts'
import { createDeviceFake } from '@shell/plugins/device/fake.ts'
import { createDialogsFake, type DialogRecord } from '@shell/plugins/dialogs/fake.ts'
import { clone, type FakeContext } from '@shell/plugins/fakeContext.ts'
import { createLastKnownFake } from '@shell/plugins/lastKnown/fake.ts'
import { createMapFake, type MapRecords, type MapScript } from '@shell/plugins/map/fake.ts'
import { createHttpFake, type CannedReply, type PathMatcher, type RecordedRequest } from '@shell/plugins/http/fake.ts'
import { createPickerFake } from '@shell/plugins/picker/fake.ts'
import { createPushFake } from '@shell/plugins/push/fake.ts'
import { createShareFake, type ShareScript } from '@shell/plugins/share/fake.ts'
import { createScannerFake, type ScannerRecords, type ScannerScript } from '@shell/plugins/scanner/fake.ts'
import { createStorageFake, type EntrySession } from '@shell/plugins/storage/fake.ts'
import { createWalletFake, type WalletScript } from '@shell/plugins/wallet/fake.ts'
import { createWindowsFake, type WindowsRecords } from '@shell/plugins/windows/fake.ts'

export type { DialogRecord } from '@shell/plugins/dialogs/fake.ts'
export {
  fail,
  type CannedReply,
  type Fields,
  type PathMatcher,
  type RecordedRequest,
  type TransportFailure,
} from '@shell/plugins/http/fake.ts'
export type { ClosedRecord, FrameGroupRecord, WindowsRecords } from '@shell/plugins/windows/fake.ts'

export interface MountOptions {
  params?: Params
  /** Window the page is open in; default "test". */
  windowName?: string
  /** Frame the page is open as; default null (the window's main page). */
  frameName?: string | null
  statusBarHeight?: number
  /** Initial persistent storage (getPrefs), e.g. { user: {...}, welcome: 1 }. */
  prefs?: Record<string, unknown>
  /**
   * The short-lived entries (setEntry/getEntry): pass one `new Map()` to several mounts so that
   * what one page kept is there when the next opens, as within one browser session.
   */
  entries?: EntrySession
  replies?: Record<string, CannedReply> | [PathMatcher, CannedReply][]
  device?: Partial<DeviceInfo>
  /** What registerPush answers; default a success with token "test-push-token". */
  push?: PushRegistration
  cacheSize?: number
  /** Replies kept from earlier visits, by request key (see replyKey of @script/lastKnown.ts). */
  lastKnown?: Record<string, KeptReply>
  /** The picture the picker hands over; default null (the reader backs out). */
  picture?: Blob | null
  /** How the wallets' sheets end: the payment (default paid) and the authorisation (default agreed). */
  wallet?: WalletScript
  /** Whether the phone can share (default true) and whether a share goes through (default true). */
  share?: ShareScript
  /** How the map answers: location services, the fix, whether the map opens (default all well). */
  map?: MapScript
  /** How the scanner's camera comes up: shown (default) or failing; whether it has a torch. */
  scanner?: ScannerScript
  /** Folder holding <pagePath>.html/.ts; default app/pages. */
  pagesDir?: string
}

/** The mounted page and everything it asked of the shell (windows, frames, calls and events: WindowsRecords). */
export interface PageHarness extends WindowsRecords {
  /** The fake host published to the page; calls from earlier mounts' pages are dropped. */
  host: HostApi
  requests: RecordedRequest[]
  /** Requests still waiting for a reply. */
  readonly pending: RecordedRequest[]
  /** Answer the oldest pending request matching `path`, then settle. */
  answer(path: PathMatcher, reply: CannedReply): Promise<RecordedRequest>
  /** Add or replace a canned reply for later requests. */
  reply(path: PathMatcher, reply: CannedReply): void
  toasts: Required<ToastOptions>[]
  alerts: DialogRecord<AlertOptions>[]
  confirms: DialogRecord<ConfirmOptions>[]
  sheets: DialogRecord<ActionSheetOptions>[]
  /** The progress indicator now shown, or null. */
  readonly progress: Required<ProgressOptions> | null
  /** Snapshot of the persistent store. */
  readonly prefs: Record<string, unknown>
  /** Pictures handed to cacheImage, and how often clearCache ran. */
  cache: { images: string[]; cleared: number }
  /** The last-known replies now kept, by request key. */
  lastKnown: Map<string, KeptReply>
  push: { registered: number }
  chat: { initialised: string[]; opened: { titleColor?: string }[] }
  /** What the page asked the picture picker for. */
  picker: { asked: PickOptions[] }
  /** What the page handed the wallets: payment orders and authorisation-info strings. */
  wallet: { payments: WxPayOrder[]; authorisations: string[] }
  /** How often the page asked whether it can share, and the pages it shared. */
  share: { checks: number; shared: SharedWebpage[] }
  /** What the page asked of the map, and the marks now on it. */
  map: MapRecords & {
    /** The reader pans or zooms the map: the page's view change listener runs. */
    move(change: MapViewChange): Promise<void>
    /** The reader taps a mark. */
    tap(id: number): Promise<void>
  }
  /** The camera views the page opened and closed, its torch switches, and `read`: a code in front of the camera. */
  scanner: ScannerRecords & { read(content: string): Promise<void> }
  /** Deliver a shell or broadcast event to the page (viewappear, scrolltobottom, signin, ...). */
  fire(event: string, payload?: unknown): Promise<void>
  /** A page call into this page, as another page would make it. */
  invoke(fn: string, ...args: unknown[]): Promise<void>
  /** A tap on a push notification banner, delivered to the page's onNotificationClick handlers. */
  notify(notification: PushNotification): Promise<void>
  /** Let promises and zero-delay timers settle. */
  flush(): Promise<void>
  /** Advance fake timers by `ms` and settle (needs vi.useFakeTimers()). */
  advance(ms: number): Promise<void>
  $<E extends Element = HTMLElement>(selector: string): E | null
  $$<E extends Element = HTMLElement>(selector: string): E[]
  /** Trimmed text of the first match ('' when absent). */
  text(selector: string): string
  /** Click an element (or the first match of a selector) and settle. */
  click(target: string | Element): Promise<void>
  /** Set an input's value, fire input and change, and settle. */
  type(target: string | Element, value: string): Promise<void>
  unmount(): void
}

const APP_ROOT = resolve(import.meta.dirname, '..')

let mounted: PageHarness | undefined
let mounts = 0
afterEach(() => {
  mounted?.unmount()
})

/** Mount the page `pagePath` (e.g. "bookstore/bookdetails") and run its start routine. */
export async function mountPage(pagePath: string, options: MountOptions = {}): Promise<PageHarness> {
  mounted?.unmount()
  const pagesDir = options.pagesDir ?? resolve(APP_ROOT, 'pages')
  loadDocument(readFileSync(resolve(pagesDir, `${pagePath}.html`), 'utf8'))
  const stopListeners = trackListeners()
  const stopTimers = trackTimers()
  const stopObservers = trackObservers()
  const harness = createHarness(pagePath, options, () => {
    stopListeners()
    stopTimers()
    stopObservers()
  })
  mounted = harness
  vi.resetModules()
  await import(/* @vite-ignore */ resolve(pagesDir, `${pagePath}.ts`))
  await harness.flush()
  return harness
}

/**
 * The page's body becomes the test document's body; scripts and stylesheets are left out of the
 * source before it is parsed, so the test DOM never tries to load them.
 */
function loadDocument(source: string) {
  const bare = source.replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '').replace(/<link\b[^>]*>/gi, '')
  const parsed = new DOMParser().parseFromString(bare, 'text/html')
  document.title = parsed.title
  document.documentElement.removeAttribute('style')
  const body = document.body
  for (const name of body.getAttributeNames()) body.removeAttribute(name)
  for (const attr of parsed.body.attributes) body.setAttribute(attr.name, attr.value)
  body.replaceChildren(...[...parsed.body.childNodes].map((node) => document.importNode(node, true)))
  window.scrollTo(0, 0)
}

type Tracked = [EventTarget, string, EventListenerOrEventListenerObject | null, unknown]

/** Records listeners that the page adds to window and document, so unmount can remove them. */
function trackListeners() {
  const added: Tracked[] = []
  const restore: (() => void)[] = []
  for (const target of [window, document] as EventTarget[]) {
    const original = target.addEventListener
    target.addEventListener = function (type: string, listener: EventListenerOrEventListenerObject | null, opts?: unknown) {
      added.push([target, type, listener, opts])
      return original.call(this, type, listener, opts as AddEventListenerOptions)
    }
    restore.push(() => {
      target.addEventListener = original
    })
  }
  return () => {
    restore.forEach((undo) => undo())
    for (const [target, type, listener, opts] of added) {
      target.removeEventListener(type, listener, opts as EventListenerOptions)
    }
  }
}

type TimerApi = Pick<typeof globalThis, 'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval'>

/**
 * Records the real timers started while the page is mounted and clears them at unmount, so a
 * page's 500 ms close or answered mark never fires after its test (or its test file's document) is
 * gone. Fake timers die with their clock, so under them nothing is wrapped: the fake clock must
 * find its own functions on the global when it is uninstalled.
 */
type ObserverApi = { MutationObserver: typeof MutationObserver; IntersectionObserver?: typeof IntersectionObserver }

/**
 * Records the observers the page makes, so unmount can disconnect them: the test document outlives
 * the page, and an observer of the old page would go on reacting to the next page's body.
 */
function trackObservers() {
  const g = globalThis as unknown as ObserverApi
  const made: { disconnect(): void }[] = []
  const restore: (() => void)[] = []
  for (const name of ['MutationObserver', 'IntersectionObserver'] as const) {
    const Original = g[name] as (new (...args: never[]) => { disconnect(): void }) | undefined
    if (!Original) continue
    const Tracked = class extends Original {
      constructor(...args: never[]) {
        super(...args)
        made.push(this)
      }
    }
    Object.assign(g, { [name]: Tracked })
    restore.push(() => {
      if (g[name] === (Tracked as unknown)) Object.assign(g, { [name]: Original })
    })
  }
  return () => {
    restore.forEach((undo) => undo())
    made.forEach((observer) => observer.disconnect())
  }
}

function trackTimers() {
  if (vi.isFakeTimers()) return () => {}
  const g = globalThis as TimerApi
  const original: TimerApi = {
    setTimeout: g.setTimeout,
    setInterval: g.setInterval,
    clearTimeout: g.clearTimeout,
    clearInterval: g.clearInterval,
  }
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const wrappedTimeout = ((...args: Parameters<typeof setTimeout>) => {
    const id = original.setTimeout(...args)
    timeouts.add(id)
    return id
  }) as typeof setTimeout
  const wrappedInterval = ((...args: Parameters<typeof setInterval>) => {
    const id = original.setInterval(...args)
    intervals.add(id)
    return id
  }) as typeof setInterval
  g.setTimeout = wrappedTimeout
  g.setInterval = wrappedInterval
  return () => {
    if (g.setTimeout === wrappedTimeout) g.setTimeout = original.setTimeout
    if (g.setInterval === wrappedInterval) g.setInterval = original.setInterval
    timeouts.forEach((id) => original.clearTimeout(id))
    intervals.forEach((id) => original.clearInterval(id))
  }
}

/** The fake host of one mounted page, composed of the facilities' fakes. */
export function createFakeHost(pagePath: string, options: MountOptions = {}) {
  const pageId = `test-page-${++mounts}`
  const windowName = options.windowName ?? 'test'
  const frameName = options.frameName ?? null
  let endpoint: PageEndpoint | undefined
  let unmounted = false

  const settle = async () => {
    for (let round = 0; round < 10; round++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
      else await new Promise((done) => setTimeout(done, 0))
    }
  }
  const ctx: FakeContext = {
    fromPage: (caller) => caller === pageId && !unmounted,
    unmounted: () => unmounted,
    gone: () => unmounted || windows.windowClosed(),
    later(work) {
      setTimeout(() => {
        if (!ctx.gone()) work()
      }, 0)
    },
    settle,
    endpoint: () => endpoint,
  }
  const windows = createWindowsFake(ctx, { windowName, frameName })
  const dialogs = createDialogsFake(ctx)
  const storage = createStorageFake(options.prefs ?? {}, { appsecret: __VELMORIA_APPSECRET__ }, options.entries)
  const http = createHttpFake(ctx, options.replies)
  const device = createDeviceFake(options.device)
  const cache = createCacheFake(options.cacheSize)
  const lastKnown = createLastKnownFake(options.lastKnown)
  const push = createPushFake(ctx, options.push)
  const chat = createChatFake(ctx)
  const picker = createPickerFake(ctx, options.picture)
  const wallet = createWalletFake(ctx, options.wallet)
  const share = createShareFake(ctx, options.share)
  const map = createMapFake(ctx, options.map)
  const scanner = createScannerFake(ctx, options.scanner)

  const host: HostApi = {
    attach(_pageWindow, pageEndpoint) {
      endpoint = pageEndpoint
      return {
        id: pageId,
        windowName,
        frameName,
        pagePath,
        params: clone(options.params ?? {}),
        statusBarHeight: options.statusBarHeight ?? 0,
      }
    },
    ...windows.api,
    ...dialogs.api,
    ...storage.api,
    ...http.api,
    ...device.api,
    ...cache.api,
    ...lastKnown.api,
    ...push.api,
    ...chat.api,
    ...picker.api,
    ...wallet.api,
    ...share.api,
    ...map.api,
    ...scanner.api,
  }
  return {
    host,
    pageId,
    ctx,
    windows,
    dialogs,
    storage,
    http,
    cache,
    lastKnown,
    push,
    chat,
    picker,
    wallet,
    share,
    map,
    scanner,
    /** The page is gone: nothing pending is answered, nothing it asks any more is done. */
    unmount() {
      unmounted = true
      http.drop()
    },
  }
}

function createHarness(pagePath: string, options: MountOptions, releasePage: () => void): PageHarness {
  const fake = createFakeHost(pagePath, options)
  const { ctx, windows, dialogs, http } = fake
  let disposed = false

  const h: PageHarness = {
    host: fake.host,
    requests: http.requests,
    get pending() {
      return http.pending()
    },
    answer: http.answer,
    reply: http.reply,
    ...windows.records,
    toasts: dialogs.records.toasts,
    alerts: dialogs.records.alerts,
    confirms: dialogs.records.confirms,
    sheets: dialogs.records.sheets,
    get progress() {
      return dialogs.records.progress
    },
    get prefs() {
      return fake.storage.snapshot()
    },
    cache: fake.cache.records,
    lastKnown: fake.lastKnown.replies,
    push: fake.push.records,
    chat: fake.chat.records,
    picker: fake.picker.records,
    wallet: fake.wallet.records,
    share: fake.share.records,
    map: Object.assign(fake.map.records, { move: fake.map.moveMap, tap: fake.map.tapMark }),
    scanner: Object.assign(fake.scanner.records, { read: fake.scanner.read }),
    async fire(event, payload) {
      if (!disposed) ctx.endpoint()?.deliver(event, clone(payload))
      await ctx.settle()
    },
    async invoke(fn, ...args) {
      if (!disposed) ctx.endpoint()?.invoke(fn, clone(args))
      await ctx.settle()
    },
    notify: fake.push.notify,
    flush: ctx.settle,
    async advance(ms) {
      if (!vi.isFakeTimers()) throw new Error('advance() needs vi.useFakeTimers() before mountPage')
      await vi.advanceTimersByTimeAsync(ms)
      await ctx.settle()
    },
    $: (selector) => document.querySelector(selector),
    $$: (selector) => [...document.querySelectorAll(selector)] as never[],
    text: (selector) => document.querySelector(selector)?.textContent?.trim() ?? '',
    async click(target) {
      const element = typeof target === 'string' ? document.querySelector(target) : target
      if (!element) throw new Error(`Nothing to click at ${String(target)}`)
      ;(element as HTMLElement).click()
      await ctx.settle()
    },
    async type(target, value) {
      const element = (typeof target === 'string' ? document.querySelector(target) : target) as HTMLInputElement | null
      if (!element) throw new Error(`No input at ${String(target)}`)
      element.value = value
      element.dispatchEvent(new Event('input', { bubbles: true }))
      element.dispatchEvent(new Event('change', { bubbles: true }))
      await ctx.settle()
    },
    unmount() {
      if (disposed) return
      disposed = true
      fake.unmount()
      releasePage()
      // The fake host stays published: a timer the page left behind still finds a host, which
      // drops everything asked under the old page's id (promises it waits for never settle).
      document.body.replaceChildren()
      if (mounted === h) mounted = undefined
    },
  }
  window.velmoriaHost = fake.host
  return h
}
