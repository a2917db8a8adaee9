// Page test harness: mounts one page in the test document with a fake shell host.
//
// The page's own html (body) becomes the test document, a fake `window.velmoriaHost` stands in for
// the shell, and the page module is imported fresh, so its start routine runs exactly as in the app.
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
  AjaxRequest,
  AjaxResult,
  AlertOptions,
  ButtonCallback,
  CloseWinOptions,
  ConfirmOptions,
  DeviceInfo,
  FrameGroupOptions,
  HostApi,
  OpenFrameOptions,
  OpenWinOptions,
  PageEndpoint,
  Params,
  ProgressOptions,
  PushNotification,
  PushRegistration,
  ToastOptions,
} from '@shell/host-api.ts'

export type Fields = Record<string, string>

export interface RecordedRequest {
  /** Request path as the page set it, e.g. "/book/12". */
  path: string
  /** Every form field sent, envelope fields and `secretstr` included. */
  fields: Fields
  files: Record<string, Blob>
  url: string
  headers: Record<string, string>
  /** True once a reply (canned or via `answer`) has been handed back. */
  answered: boolean
}

const TRANSPORT_FAILURE = Symbol('transport failure')
export interface TransportFailure {
  [TRANSPORT_FAILURE]: string
}
/** A canned reply that fails in the network layer (time-out, no connection) with this text. */
export function fail(message = '网络连接失败'): TransportFailure {
  return { [TRANSPORT_FAILURE]: message }
}

/** A reply body (any JSON record), a transport failure, or a function of the request making one. */
export type CannedReply =
  Record<string, unknown> | TransportFailure | ((fields: Fields, request: RecordedRequest) => Record<string, unknown> | TransportFailure)

/** Exact path, or a path prefix written with a trailing "*", or a regular expression. */
export type PathMatcher = string | RegExp

export interface MountOptions {
  params?: Params
  /** Window the page is open in; default "test". */
  windowName?: string
  /** Frame the page is open as; default null (the window's main page). */
  frameName?: string | null
  statusBarHeight?: number
  /** Initial persistent storage (getPrefs), e.g. { user: {...}, welcome: 1 }. */
  prefs?: Record<string, unknown>
  replies?: Record<string, CannedReply> | [PathMatcher, CannedReply][]
  device?: Partial<DeviceInfo>
  /** What registerPush answers; default a success with token "test-push-token". */
  push?: PushRegistration
  cacheSize?: number
  /** Folder holding <pagePath>.html/.ts; default app/pages. */
  pagesDir?: string
}

export interface DialogRecord<O> {
  options: O
  title?: string
  msg?: string
  /** Buttons as drawn, in order (an action sheet's cancel button last). */
  buttons: string[]
  /** Tap a button by 1-based index or by its text; runs the page's callback and settles. */
  tap(button: number | string): Promise<void>
}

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

export interface PageHarness {
  host: HostApi
  requests: RecordedRequest[]
  /** Requests still waiting for a reply. */
  readonly pending: RecordedRequest[]
  /** Answer the oldest pending request matching `path`, then settle. */
  answer(path: PathMatcher, reply: CannedReply): Promise<RecordedRequest>
  /** Add or replace a canned reply for later requests. */
  reply(path: PathMatcher, reply: CannedReply): void
  calls: { window: string; frame: string | null; fn: string; args: unknown[] }[]
  events: { event: string; payload: unknown }[]
  windows: OpenWinOptions[]
  closed: ClosedRecord[]
  frames: OpenFrameOptions[]
  frameGroups: FrameGroupRecord[]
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
  push: { registered: number }
  chat: { initialised: string[]; opened: { titleColor?: string }[] }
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
const DEFAULT_DEVICE: DeviceInfo = {
  deviceId: 'test-device-0001',
  deviceModel: 'Pixel 8',
  deviceName: 'Pixel 8',
  systemType: 'android',
  systemVersion: '14',
  engineVersion: '1.0.0',
  uiMode: 'phone',
  appVersion: '2.0.0',
}

// Pages run on lit-html's development build here, for its extra checks; its notice saying so
// would only repeat in every test's output.
const lit = globalThis as { litIssuedWarnings?: Set<string> }
;(lit.litIssuedWarnings ??= new Set()).add('dev-mode')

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
  const harness = createHarness(pagePath, options, () => {
    stopListeners()
    stopTimers()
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

function clone<T>(value: T): T {
  return value === undefined ? value : structuredClone(value)
}

function matches(matcher: PathMatcher, path: string): boolean {
  if (matcher instanceof RegExp) return matcher.test(path)
  return matcher.endsWith('*') ? path.startsWith(matcher.slice(0, -1)) : matcher === path
}

/** The request path: the address without origin and without the "/api" prefix. */
function requestPath(url: string): string {
  const { pathname } = new URL(url, location.href)
  return pathname === '/api' || pathname.startsWith('/api/') ? pathname.slice(4) || '/' : pathname
}

function isFailure(reply: unknown): reply is TransportFailure {
  return typeof reply === 'object' && reply !== null && TRANSPORT_FAILURE in reply
}

function createHarness(pagePath: string, options: MountOptions, releasePage: () => void): PageHarness {
  const pageId = `test-page-${++mounts}`
  const windowName = options.windowName ?? 'test'
  const frameName = options.frameName ?? null
  const store = new Map<string, string>(Object.entries(options.prefs ?? {}).map(([key, value]) => [key, JSON.stringify(value)]))
  const entries = new Map<string, { value: string; expires: number }>()
  const canned: [PathMatcher, CannedReply][] = Array.isArray(options.replies) ? [...options.replies] : Object.entries(options.replies ?? {})
  const waiting = new Map<RecordedRequest, (result: AjaxResult) => void>()
  const notificationHandlers: ((n: PushNotification) => void)[] = []
  let endpoint: PageEndpoint | undefined
  let progress: Required<ProgressOptions> | null = null
  let disposed = false

  const settle = async () => {
    for (let round = 0; round < 10; round++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
      else await new Promise((done) => setTimeout(done, 0))
    }
  }

  /** Work the real host does later (page calls, events) happens on a later turn here too. */
  const later = (work: () => void) => {
    setTimeout(() => {
      if (!disposed) work()
    }, 0)
  }

  const resultOf = (reply: CannedReply, request: RecordedRequest): AjaxResult => {
    const body = typeof reply === 'function' ? reply(request.fields, request) : reply
    if (isFailure(body)) return { ok: false, message: body[TRANSPORT_FAILURE] }
    return { ok: true, body: clone(body) }
  }

  const dialog = <O extends { title?: string }>(
    list: DialogRecord<O>[],
    opts: O,
    msg: string | undefined,
    buttons: string[],
    callback: ButtonCallback | undefined,
  ) => {
    list.push({
      options: opts,
      title: opts.title,
      msg,
      buttons,
      async tap(button) {
        const index = typeof button === 'number' ? button : buttons.indexOf(button) + 1
        if (index < 1 || index > buttons.length) throw new Error(`No button ${String(button)} in [${buttons.join(', ')}]`)
        if (!disposed) callback?.(index)
        await settle()
      },
    })
  }

  const h: PageHarness = {
    host: undefined as unknown as HostApi,
    requests: [],
    get pending() {
      return [...waiting.keys()]
    },
    async answer(path, reply) {
      const request = [...waiting.keys()].find((r) => matches(path, r.path))
      if (!request) {
        const open = [...waiting.keys()].map((r) => r.path).join(', ') || 'none'
        throw new Error(`No pending request for ${String(path)} (pending: ${open})`)
      }
      const resolveReply = waiting.get(request)!
      waiting.delete(request)
      request.answered = true
      resolveReply(resultOf(reply, request))
      await settle()
      return request
    },
    reply(path, reply) {
      canned.unshift([path, reply])
    },
    calls: [],
    events: [],
    windows: [],
    closed: [],
    frames: [],
    frameGroups: [],
    toasts: [],
    alerts: [],
    confirms: [],
    sheets: [],
    get progress() {
      return progress
    },
    get prefs() {
      return Object.fromEntries([...store].map(([key, value]) => [key, JSON.parse(value)]))
    },
    cache: { images: [], cleared: 0 },
    push: { registered: 0 },
    chat: { initialised: [], opened: [] },
    async fire(event, payload) {
      if (!disposed) endpoint?.deliver(event, clone(payload))
      await settle()
    },
    async invoke(fn, ...args) {
      if (!disposed) endpoint?.invoke(fn, clone(args))
      await settle()
    },
    async notify(notification) {
      if (!disposed) notificationHandlers.forEach((handler) => handler(clone(notification)))
      await settle()
    },
    flush: settle,
    async advance(ms) {
      if (!vi.isFakeTimers()) throw new Error('advance() needs vi.useFakeTimers() before mountPage')
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    $: (selector) => document.querySelector(selector),
    $$: (selector) => [...document.querySelectorAll(selector)] as never[],
    text: (selector) => document.querySelector(selector)?.textContent?.trim() ?? '',
    async click(target) {
      const element = typeof target === 'string' ? document.querySelector(target) : target
      if (!element) throw new Error(`Nothing to click at ${String(target)}`)
      ;(element as HTMLElement).click()
      await settle()
    },
    async type(target, value) {
      const element = (typeof target === 'string' ? document.querySelector(target) : target) as HTMLInputElement | null
      if (!element) throw new Error(`No input at ${String(target)}`)
      element.value = value
      element.dispatchEvent(new Event('input', { bubbles: true }))
      element.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    unmount() {
      if (disposed) return
      disposed = true
      waiting.clear()
      releasePage()
      // The fake host stays published: a timer the page left behind still finds a host, whose
      // records nobody reads any more (and the next mount's host drops calls from old pages).
      document.body.replaceChildren()
      if (mounted === h) mounted = undefined
    },
  }

  const isSelf = (targetWindow: string, targetFrame: string | null) => targetWindow === windowName && targetFrame === frameName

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
    openWin: (_caller, opts) => void h.windows.push(clone(opts)),
    closeWin: (_caller, name, opts) =>
      void h.closed.push({
        kind: 'closeWin',
        ...(name === undefined ? {} : { name }),
        ...(opts?.animation === undefined ? {} : { animation: opts.animation }),
      }),
    closeToWin: (_caller, name) => void h.closed.push({ kind: 'closeToWin', name }),
    openFrame: (_caller, opts) => void h.frames.push(clone(opts)),
    closeFrame: (_caller, name) => void h.closed.push(name === undefined ? { kind: 'closeFrame' } : { kind: 'closeFrame', name }),
    openFrameGroup(_caller, opts, onIndexChange) {
      const group: FrameGroupRecord = {
        options: clone(opts),
        index: opts.index ?? 0,
        async swipeTo(index) {
          group.index = index
          if (!disposed) onIndexChange(index)
          await settle()
        },
      }
      h.frameGroups.push(group)
    },
    setFrameGroupIndex(_caller, groupName, index) {
      const group = h.frameGroups.findLast((g) => g.options.name === groupName)
      if (group) group.index = index
    },
    call(_caller, targetWindow, targetFrame, fn, args) {
      h.calls.push({ window: targetWindow, frame: targetFrame, fn, args: clone(args) })
      if (isSelf(targetWindow, targetFrame)) later(() => endpoint?.invoke(fn, clone(args)))
    },
    sendEvent(_caller, event, payload) {
      h.events.push({ event, payload: clone(payload) })
      later(() => endpoint?.deliver(event, clone(payload)))
    },
    toast(_caller, opts) {
      h.toasts.push({ location: 'middle', duration: 2000, global: false, ...opts })
    },
    showProgress(_caller, opts) {
      progress = { title: '努力加载中...', text: '请稍等', modal: false, ...opts }
    },
    hideProgress() {
      progress = null
    },
    alert: (_caller, opts, callback) => dialog(h.alerts, opts, opts.msg, opts.buttons ?? ['确定'], callback),
    confirm: (_caller, opts, callback) => dialog(h.confirms, opts, opts.msg, opts.buttons ?? ['确定', '取消'], callback),
    actionSheet: (_caller, opts, callback) => dialog(h.sheets, opts, undefined, [...opts.buttons, opts.cancelTitle ?? '取消'], callback),
    getPrefs(key) {
      const value = store.get(key)
      return value === undefined ? undefined : JSON.parse(value)
    },
    setPrefs(key, value) {
      if (value === undefined) store.delete(key)
      else store.set(key, JSON.stringify(value))
    },
    removePrefs(key) {
      store.delete(key)
    },
    async loadSecureValue(key) {
      return key === 'appsecret' ? __VELMORIA_APPSECRET__ : undefined
    },
    setEntry(key, value, ttlMs) {
      entries.set(key, { value: JSON.stringify(value), expires: Date.now() + ttlMs })
    },
    getEntry(key) {
      const entry = entries.get(key)
      if (!entry || entry.expires <= Date.now()) return undefined
      return JSON.parse(entry.value)
    },
    ajax(_caller, req: AjaxRequest) {
      const request: RecordedRequest = {
        path: requestPath(req.url),
        fields: { ...req.values },
        files: { ...req.files },
        url: req.url,
        headers: { ...req.headers },
        answered: false,
      }
      h.requests.push(request)
      if (disposed) return new Promise<AjaxResult>(() => {})
      const found = canned.find(([matcher]) => matches(matcher, request.path))
      if (found) {
        request.answered = true
        return Promise.resolve(resultOf(found[1], request))
      }
      return new Promise<AjaxResult>((resolveReply) => waiting.set(request, resolveReply))
    },
    device: () => ({ ...DEFAULT_DEVICE, ...options.device }),
    async cacheImage(url) {
      h.cache.images.push(url)
      return `/__cache/${encodeURIComponent(url)}`
    },
    async clearCache() {
      h.cache.cleared++
      return true
    },
    async cacheSize() {
      return options.cacheSize ?? 0
    },
    async registerPush() {
      h.push.registered++
      return clone(options.push ?? { ok: true, token: 'test-push-token' })
    },
    onNotificationClick(_caller, handler) {
      notificationHandlers.push(handler)
    },
    async initChat(appKey) {
      h.chat.initialised.push(appKey)
      return true
    },
    openChat(_caller, opts) {
      h.chat.opened.push(clone(opts))
    },
  }
  h.host = fromThisPageOnly(host, () => (disposed ? undefined : pageId))
  window.velmoriaHost = h.host
  return h
}

/** Methods whose first argument names the calling page. */
const PAGE_METHODS = [
  'openWin',
  'closeWin',
  'closeToWin',
  'openFrame',
  'closeFrame',
  'openFrameGroup',
  'setFrameGroupIndex',
  'call',
  'sendEvent',
  'toast',
  'showProgress',
  'hideProgress',
  'alert',
  'confirm',
  'actionSheet',
  'ajax',
  'registerPush',
  'onNotificationClick',
  'openChat',
] as const satisfies readonly (keyof HostApi)[]

/**
 * Timers and replies of an earlier mount may still fire; its page finds the current host on the
 * window, so everything it asks under its old id is dropped (promises it waits for never settle).
 */
function fromThisPageOnly(host: HostApi, currentId: () => string | undefined): HostApi {
  const guarded: HostApi = { ...host }
  for (const method of PAGE_METHODS) {
    const real = host[method] as (caller: string, ...rest: unknown[]) => unknown
    ;(guarded as unknown as Record<string, unknown>)[method] = (caller: string, ...rest: unknown[]) => {
      if (caller === currentId()) return real(caller, ...rest)
      return method === 'ajax' || method === 'registerPush' ? new Promise(() => {}) : undefined
    }
  }
  return guarded
}
