// Page test harness: mounts one page in the test document with a fake shell host.
//
// A page instance is mounted as the host mounts it, in a shadow root of a holder in the test
// document; a page that is a document of its own has its html (body) become the test document.
// A fake `window.velmoriaHost` stands in for the shell (composed of the facilities' fakes,
// plugins/<name>/fake.ts), and the page module is imported fresh, so its start routine runs
// exactly as in the app. The harness's queries look where the page's markup is.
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
import type { HostApi, PageEndpoint, Params } from '@shell/host-api.ts'
import type { PageModule } from '@shell/side.ts'
import type { FakeHarness, FakeOptions, FakeParts } from '@shell/plugins/facility.ts'
import { clone, type FakeContext } from '@shell/plugins/fakeContext.ts'
import { facilities, type Facilities } from '@shell/plugins/index.ts'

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

/** Where the page is open and what it starts with, and what each facility's fake is told (see its fake.ts). */
export type MountOptions = PlaceOptions & FakeOptions<Facilities>

interface PlaceOptions {
  params?: Params
  /** Window the page is open in; default "test". */
  windowName?: string
  /** Frame the page is open as; default null (the window's main page). */
  frameName?: string | null
  statusBarHeight?: number
  /** Folder holding <pagePath>.html/.ts; default app/pages. */
  pagesDir?: string
}

/** The mounted page and everything it asked of the shell: what each facility's fake records (see its fake.ts). */
export type PageHarness = HarnessBase & FakeHarness<Facilities>

interface HarnessBase {
  /** The fake host published to the page; calls from earlier mounts' pages are dropped. */
  host: HostApi
  /** Deliver a shell or broadcast event to the page (viewappear, scrolltobottom, signin, ...). */
  fire(event: string, payload?: unknown): Promise<void>
  /** A page call into this page, as another page would make it. */
  invoke(fn: string, ...args: unknown[]): Promise<void>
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

// Fakes are loaded here, never by the app's build.
const fakeMakers = await Promise.all(facilities.map(async (entry) => [entry.name, await entry.fake()] as const))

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
  const source = readFileSync(resolve(pagesDir, `${pagePath}.html`), 'utf8')
  const isDocument = /^\s*<!doctype html>/i.test(source)
  if (isDocument) loadDocument(source)
  else clearDocument()
  const instance = isDocument ? undefined : instanceHolder()
  const stopListeners = trackListeners()
  const stopTimers = trackTimers()
  const stopObservers = trackObservers()
  mountedContent = instance?.root ?? document
  const harness = createHarness(pagePath, options, mountedContent, () => {
    instance?.ends.abort()
    stopListeners()
    stopTimers()
    stopObservers()
  })
  mounted = harness
  vi.resetModules()
  const loaded = (await import(/* @vite-ignore */ resolve(pagesDir, `${pagePath}.ts`))) as { default?: PageModule }
  if (instance) {
    if (!loaded.default) throw new Error(`${pagePath}.ts defines no page instance`)
    const { root, body, ends } = instance
    loaded.default.mount({ root, body, signal: ends.signal, attach: (endpoint) => harness.host.attach(window, endpoint) })
  }
  await harness.flush()
  return harness
}

let mountedContent: Document | ShadowRoot = document
/** Where the markup of the page mounted now lives: its shadow root, or the test document. */
export function pageContent(): Document | ShadowRoot {
  return mountedContent
}

function clearDocument() {
  document.title = ''
  document.documentElement.removeAttribute('style')
  for (const name of document.body.getAttributeNames()) document.body.removeAttribute(name)
  document.body.replaceChildren()
  window.scrollTo(0, 0)
}

/** A holder as the host makes one: its shadow root, the body the markup goes in, and its end. */
function instanceHolder() {
  const holder = document.createElement('div')
  holder.className = 'vm-page'
  document.body.append(holder)
  const root = holder.attachShadow({ mode: 'open' })
  const body = document.createElement('div')
  body.className = 'vm-body'
  root.append(body)
  return { root, body, ends: new AbortController() }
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
  const parts = {} as FakeParts<Facilities>
  const ctx: FakeContext = {
    place: { windowName, frameName },
    fromPage: (caller) => caller === pageId && !unmounted,
    unmounted: () => unmounted,
    gone: () => unmounted || parts.windows.windowClosed(),
    later(work) {
      setTimeout(() => {
        if (!ctx.gone()) work()
      }, 0)
    },
    settle,
    endpoint: () => endpoint,
  }
  const made = fakeMakers.map(([name, make]) => {
    const part = (make as (ctx: FakeContext, options: MountOptions) => FakeParts<Facilities>[typeof name])(ctx, options)
    Object.assign(parts, { [name]: part })
    return part
  })

  const host: HostApi = Object.assign(
    {
      attach(_pageWindow: Window, pageEndpoint: PageEndpoint) {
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
    },
    ...made.map((part) => part.api),
  )
  /** What a page test reads of the fakes, getters kept. */
  const records = {} as FakeHarness<Facilities>
  for (const part of made) if ('harness' in part) Object.defineProperties(records, Object.getOwnPropertyDescriptors(part.harness))
  return {
    host,
    pageId,
    ctx,
    parts,
    records,
    /** The page is gone: nothing pending is answered, nothing it asks any more is done. */
    unmount() {
      unmounted = true
      for (const part of made) if ('unmount' in part) part.unmount()
    },
  }
}

function createHarness(pagePath: string, options: MountOptions, scope: Document | ShadowRoot, releasePage: () => void): PageHarness {
  const fake = createFakeHost(pagePath, options)
  const { ctx } = fake
  let disposed = false

  const base: HarnessBase = {
    host: fake.host,
    async fire(event, payload) {
      if (!disposed) ctx.endpoint()?.deliver(event, clone(payload))
      await ctx.settle()
    },
    async invoke(fn, ...args) {
      if (!disposed) ctx.endpoint()?.invoke(fn, clone(args))
      await ctx.settle()
    },
    flush: ctx.settle,
    async advance(ms) {
      if (!vi.isFakeTimers()) throw new Error('advance() needs vi.useFakeTimers() before mountPage')
      await vi.advanceTimersByTimeAsync(ms)
      await ctx.settle()
    },
    $: (selector) => scope.querySelector(selector),
    $$: (selector) => [...scope.querySelectorAll(selector)] as never[],
    text: (selector) => scope.querySelector(selector)?.textContent?.trim() ?? '',
    async click(target) {
      const element = typeof target === 'string' ? scope.querySelector(target) : target
      if (!element) throw new Error(`Nothing to click at ${String(target)}`)
      ;(element as HTMLElement).click()
      await ctx.settle()
    },
    async type(target, value) {
      const element = (typeof target === 'string' ? scope.querySelector(target) : target) as HTMLInputElement | null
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
  const h: PageHarness = Object.defineProperties(base, Object.getOwnPropertyDescriptors(fake.records)) as PageHarness
  window.velmoriaHost = fake.host
  return h
}
