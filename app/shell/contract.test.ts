// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
// One suite, both implementations: the same cases run against the real host (in this document)
// and against the fake host that page tests mount pages on, so the fake cannot drift from it.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createFakeHost, type CannedReply, type MountOptions } from '@apptest/harness.ts'
import type { HostApi } from './host-api.ts'
import type { PushNotification } from './plugins/push/api.ts'
import type { ScanEvent } from './plugins/scanner/api.ts'
import type { AliAuthResult, WxPayOrder, WxPayResult } from './plugins/wallet/api.ts'
import { memoryReplyStore } from './plugins/lastKnown/fake.ts'
import { testCamera, testReader } from './plugins/scanner/testing.ts'
import { recordingEndpoint, settle, startTestHost, type TestPage } from './host/testing.ts'

/** One page open as the main page of window `contract`, answering the page call `refresh`. */
interface ShellUnderTest {
  api: HostApi
  page: TestPage
  /** Tap the button labelled `label` of the dialog shown (each case shows one); nothing when none is shown. */
  tap(label: string): Promise<void>
  /** The service answers requests to `path` (under /api) with `body`. */
  serve(path: string, body: unknown): void
  /** Escape pressed in the host document. */
  escape(): Promise<void>
  /** What the dialogs show now: the toast's text, the front choice's buttons, the progress title over the page's window. */
  shown(): { toast: string | null; choice: string[] | null; progress: string | null }
  /** The service pushes `notification` and the reader taps its banner. */
  tapBanner(notification: PushNotification): Promise<void>
  /** The reader closes the picture chooser without a picture. */
  backOutOfPicker(): Promise<void>
  /** The reader leaves the share sheet. */
  leaveShare(): Promise<void>
  /** The reader holds a code in front of the scanner's camera, then takes it away. */
  showCode(text: string): Promise<void>
  /** Whether the camera of the page's window is on. */
  cameraOn(): boolean
  /** The service refuses what the wallet sheets send to `path` (the fake's answer is arranged instead). */
  refuse(path: string): void
  /** How many chats are open over the app. */
  chatsOpen(): number
  /** The reader leaves the chat. */
  leaveChat(): Promise<void>
}

/** A push stream as the browser would open it: it carries the service's notifications. */
class PushStream extends EventTarget {
  /**
   * EventSource's own codes: 1 is open, 2 is closed.
   */
  readyState = 1
  close() {
    this.readyState = 2
  }
}

const WINDOW = 'contract'
/**
 * The functions the page answers to. Both implementations get the same list, so a call to a name
 * outside it, such as 'missing', has to be dropped by both.
 */
const EXPOSED = ['refresh']

/** Cache Storage in memory: what the picture cache uses of it. */
function memoryCaches(): CacheStorage {
  const stores = new Map<string, Map<string, Response>>()
  const open = async (name: string) => {
    // Opening a name again gives the same store, so what was put through one handle is found
    // through the next.
    const store = stores.get(name) ?? new Map<string, Response>()
    stores.set(name, store)
    return {
      // A Response body can be read once, so a clone is handed out and the stored response stays
      // readable for the next match.
      match: async (key: string) => store.get(key)?.clone(),
      put: async (key: string, response: Response) => void store.set(key, response),
      keys: async () => [...store.keys()].map((key) => new Request(key)),
    }
  }
  return { open, delete: async (name: string) => stores.delete(name) } as unknown as CacheStorage
}

/** A payment as the service prepared it, and the authorisation info of the credit check. */
const ORDER: WxPayOrder = {
  apiKey: 'wx5d8a1c2e3f4b6a70',
  orderId: 'wx0123',
  mchId: '1900000109',
  nonceStr: 'n0',
  timeStamp: '1767225600',
  sign: 'S1',
}
const AUTH_INFO = 'apiname=com.alipay.account.auth&app_id=2021000000000001&scope=auth_zhima,auth_user'

/**
 * The service's wallet stand-ins as the sheets meet them: the payment above, unpaid until
 * confirmed, and the demo accounts; what they refuse is answered 400 with `{ error }`.
 */
function walletStandIn() {
  // Belongs to one walletStandIn call, so each started host begins with the order unpaid.
  let paid = false
  const refused = new Set<string>()
  const refusal = (error: string) => Response.json({ error }, { status: 400 })
  // Both the order id and the signature must match; a payment altered on its way through the
  // wallet sheet is refused as unknown.
  const known = (body: Record<string, unknown>) => body.orderId === ORDER.orderId && body.sign === ORDER.sign
  const account = '2088102177846001'
  const routes: Record<string, (body: Record<string, unknown>) => Response> = {
    '/sandbox/wxpay/sheet': (body) =>
      known(body)
        ? Response.json({ amount: '100.00', merchant: 'Velmoria阅读服务', description: '读者证押金', paid })
        : refusal('订单不存在'),
    '/sandbox/wxpay/confirm': (body) => (known(body) ? ((paid = true), Response.json({ paid: true })) : refusal('订单不存在')),
    '/sandbox/alipay/accounts': (body) =>
      body.info === AUTH_INFO ? Response.json({ accounts: [{ account, name: '林晓雯 138****0001' }] }) : refusal('授权信息不正确'),
    '/sandbox/alipay/authorize': (body) =>
      body.info === AUTH_INFO && body.account === account
        ? Response.json({ result: `success=true&result_code=200&auth_code=${crypto.randomUUID().replaceAll('-', '')}&user_id=${account}` })
        : refusal('账户不存在'),
  }
  return {
    /** The stand-in's answer to a request for `path`; undefined when it is not the stand-in's. */
    answer(path: string, init?: RequestInit): Response | undefined {
      const route = routes[path]
      if (!route) return undefined
      // Checked after the route lookup, so refusing affects the wallet paths alone; any other path
      // has already been answered with undefined and is left to the served replies.
      if (refused.has(path)) return refusal('订单已关闭')
      // A request without a body is read as an empty object, which fails the route's own check and
      // ends in a 400 rather than a parse error.
      return route(JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>)
    },
    refuse: (path: string) => void refused.add(path),
  }
}

/** Where the phone is, for both: the fake's map answers a fix here. */
const HANGZHOU = { lon: 120.155, lat: 30.274 }

/**
 * Stands for a reader's action that the fake needs no driving for, because its outcome was
 * arranged at mount; pending timers still get their turn.
 */
const idle = async () => {
  await settle()
}

/**
 * What a case arranges: the fake is told it at mount; the host is driven to it by the reader's
 * doings, or given a phone (its camera) that behaves so.
 */
type Arrangement = Pick<MountOptions, 'share' | 'scanner' | 'wallet'>

const implementations: [string, (arranged: Arrangement) => ShellUnderTest][] = [
  [
    'the host',
    (arranged) => {
      // Replies that cases rely on without calling serve: the token for push registration and the
      // picture for the image cache. serve adds to this same map, or replaces an entry in it.
      const served = new Map<string, unknown>([
        ['/push/register', { token: 'tok-1' }],
        ['/cover/12.png', 'a picture'],
      ])
      const wallets = walletStandIn()
      const fetcher = (async (url: string, init?: RequestInit) => {
        // A reply from the network never comes in the turn it was asked.
        await new Promise((resolve) => setTimeout(resolve, 0))
        // Reduces the address to the key used by serve and the wallet routes: a path of
        // '/api/book/12' becomes '/book/12', while '/cover/12.png' stays as it is.
        const path = new URL(url).pathname.replace(/^\/api/, '')
        const standIn = wallets.answer(path, init)
        if (standIn) return standIn
        // Asks has before get, so a body served as null or false is still a 200 reply; a path
        // nobody served is a 404.
        return served.has(path) ? Response.json(served.get(path)) : new Response('', { status: 404 })
      }) as typeof fetch
      // Kept so that tapBanner can send its notification through the stream opened last.
      const streams: PushStream[] = []
      const { camera: comesUp = 'shown', torch, permission = 'granted' } = arranged.scanner ?? {}
      // The arrangement says 'shown' for a working camera, while testCamera takes the absence of a
      // failure for that; other values are passed on as the failure.
      const camera = testCamera({ failure: comesUp === 'shown' ? undefined : comesUp, torch })
      const reader = testReader()
      const { api, attachPage, layer } = startTestHost({
        secureValues: { appsecret: __VELMORIA_APPSECRET__ },
        fetcher,
        // A new map for each start, so replies kept by one case are not found by the next.
        replyStore: async () => memoryReplyStore(new Map()),
        caches: memoryCaches(),
        controlled: () => true,
        geolocation: {
          // The fix arrives through a timer. Timers are faked during a case, so a caller has to
          // settle before awaiting the location.
          getCurrentPosition: (found: PositionCallback) =>
            setTimeout(() => found({ coords: { longitude: HANGZHOU.lon, latitude: HANGZHOU.lat } } as GeolocationPosition), 0),
        } as unknown as Geolocation,
        permissions: {
          // The arranged permission applies to the camera alone; every other permission is
          // answered as granted.
          query: async ({ name }: PermissionDescriptor) => ({ state: name === 'camera' ? permission : 'granted' }),
        } as unknown as Permissions,
        camera: camera.media,
        codeReader: reader.decoder,
        openStream: () => {
          const stream = new PushStream()
          streams.push(stream)
          return stream as unknown as EventSource
        },
      })
      // The order matters: the root page comes first because openWin needs the id of a calling
      // page, and the contract window has to be open before a page is attached to it further down.
      const root = attachPage('root')
      api.openWin(root.identity.id, { name: WINDOW, url: 'contract/page', animation: 'none' })
      // Settles before looking, so that a sheet which comes up on a later turn can be found, and
      // after the click, so that its answer has been delivered. Without a label the first match is
      // clicked; with no match nothing happens.
      const click = async (selector: string, label?: string) => {
        await settle()
        const found = [...layer().querySelectorAll<HTMLElement>(selector)]
        found.find((b) => label === undefined || b.textContent === label)?.click()
        await settle()
      }
      return {
        api,
        page: attachPage(WINDOW, null, EXPOSED),
        tap: (label) => click('.vm-scrim button', label),
        serve: (path, body) => served.set(path, body),
        async escape() {
          // Where the reader's focus is: a choice takes it to its first button.
          const focused = document.activeElement ?? document.body
          // Sent from the focused element and bubbling, as a real key press is, so a listener on
          // the element itself or further up receives it.
          focused.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
          await settle()
        },
        shown() {
          // The last scrim in the layer is the front one, so with an alert over a confirm the
          // choice reported is the alert's.
          const front = [...layer().querySelectorAll('.vm-scrim')].at(-1)
          return {
            toast: layer().querySelector('.vm-toast')?.textContent ?? null,
            choice: front ? [...front.querySelectorAll('button')].map((b) => b.textContent ?? '') : null,
            progress: document.querySelector(`section[data-window="${WINDOW}"] .vm-progress-title`)?.textContent ?? null,
          }
        },
        async tapBanner(notification) {
          // The banner is looked up in the same turn as the dispatch, so the tap has already
          // happened when tapBanner reaches its first await. The push case uses this to check that
          // the page has heard nothing yet.
          streams.at(-1)?.dispatchEvent(new MessageEvent('notification', { data: JSON.stringify(notification) }))
          layer().querySelector<HTMLElement>('.vm-push-banner')?.click()
          await settle()
        },
        async backOutOfPicker() {
          // A file input fires 'cancel' when its chooser is dismissed without a file, which is how
          // the host learns that the reader backed out.
          layer().querySelector('.vm-picker-input')?.dispatchEvent(new Event('cancel'))
          await settle()
        },
        leaveShare: () => click('.vm-share button', '取消'),
        async showCode(text) {
          // Held for several reads of the picture, then out of sight long enough to count as new when shown again.
          reader.inView = text
          await vi.advanceTimersByTimeAsync(500)
          reader.inView = null
          await settle()
        },
        cameraOn: () => camera.live() > 0,
        refuse: wallets.refuse,
        chatsOpen: () => layer().querySelectorAll('.vm-chat').length,
        leaveChat: () => click('.vm-chat-back'),
      }
    },
  ],
  [
    'the fake host',
    (arranged) => {
      // The arrangement goes to the fake as it is: share, scanner and wallet outcomes are settled
      // here, which is why several of the reader's actions below have little or nothing to do.
      const fake = createFakeHost('contract/page', { windowName: WINDOW, ...arranged })
      const { endpoint, events, invoked } = recordingEndpoint(EXPOSED)
      const identity = fake.host.attach(window, endpoint)
      const dialogs = fake.parts.dialogs
      const { alerts, confirms, sheets } = dialogs.records
      return {
        api: fake.host,
        page: { identity, events, invoked },
        async tap(label) {
          // The lists are joined by kind and not by time: a sheet is taken before a confirm, and a
          // confirm before an alert. Cases that tap therefore show one dialog at a time.
          const shown = [...alerts, ...confirms, ...sheets].at(-1)
          // Without such a button nothing is tapped. The wallet cases depend on this: their labels
          // belong to the host's sheets, while the fake answers from its script.
          if (shown?.buttons.includes(label)) await shown.tap(label)
        },
        serve: (path, body) => fake.records.reply(path, body as CannedReply),
        async escape() {
          dialogs.escape()
          await settle()
        },
        shown: () => ({ ...dialogs.shown(), progress: fake.records.progress?.title ?? null }),
        tapBanner: (notification) => fake.records.notify(notification),
        backOutOfPicker: idle,
        leaveShare: idle,
        showCode: (text) => fake.records.scanner.read(text),
        cameraOn: () => fake.records.scanner.cameraOn,
        // Nothing to refuse: the fake learns of a refusal through the wallet script given to
        // arrange.
        refuse: () => {},
        // Converted to a number so that it compares with the host's count of open chats.
        chatsOpen: () => Number(fake.records.chat.open),
        async leaveChat() {
          fake.records.chat.leave()
          await settle()
        },
      }
    },
  ],
]

// Runs every case below once per implementation, with the implementation's name as the group
// title. A behaviour added to one of them needs a case that passes on both.
describe.each(implementations)('%s', (_name, start) => {
  let shell: ShellUnderTest
  let id: string
  // Leaves viewappear out, so that a case compares just the events it sent itself.
  const sent = () => shell.page.events.filter((e) => e.event !== 'viewappear')
  /** Start again, with what the case arranges. */
  const arrange = (arranged: Arrangement) => {
    shell = start(arranged)
    id = shell.page.identity.id
  }

  beforeEach(() => {
    // Fake timers go in before the start, so timers set while the host comes up are also driven by
    // settle and advanceTimersByTimeAsync.
    vi.useFakeTimers()
    arrange({})
  })

  afterEach(() => {
    vi.useRealTimers()
    // Web storage belongs to the document, which the cases share; without clearing it, prefs and
    // entries of one case would be read by the next.
    localStorage.clear()
    sessionStorage.clear()
  })

  describe('page calls and events', () => {
    test('a call runs on a later turn with a copy of its arguments; an absent window, frame or function gets nothing', async () => {
      const args = [{ id: 3 }]
      shell.api.call(id, WINDOW, null, 'refresh', args)
      // Changed after the call but before delivery. The page must still receive id 3, which shows
      // that the copy is taken when the call is made and not when it runs.
      args[0]!.id = 99
      // Each row misses in one respect: an unknown window, a frame the window does not have, and a
      // function the page does not expose. None may throw or reach the page.
      for (const [win, frame, fn] of [
        ['nowhere', null, 'refresh'],
        [WINDOW, '书架', 'refresh'],
        [WINDOW, null, 'missing'],
      ] as const) {
        shell.api.call(id, win, frame, fn, [])
      }
      expect(shell.page.invoked).toEqual([])
      await settle()
      // Comparing the whole list also proves that the three misses left no entry behind.
      expect(shell.page.invoked).toEqual([{ fn: 'refresh', args: [{ id: 3 }] }])
    })

    test('an event reaches the listening page on a later turn, with a copy of its payload', async () => {
      const payload = { name: '张三' }
      shell.api.sendEvent(id, 'refreshname', payload)
      payload.name = 'changed'
      expect(sent()).toEqual([])
      await settle()
      expect(sent()).toEqual([{ event: 'refreshname', payload: { name: '张三' } }])
    })

    test('once the page has closed its window, calls and events no longer reach it', async () => {
      // The window is closed before anything is sent, and the sender is the closed page itself, so
      // both the call and the event must be dropped without an error.
      shell.api.closeWin(id)
      shell.api.call(id, WINDOW, null, 'refresh', [])
      shell.api.sendEvent(id, 'signin')
      await settle()
      expect([shell.page.invoked, sent()]).toEqual([[], []])
    })
  })

  describe('dialogs', () => {
    // The last column is the position counted from 1. An alert has one button, a confirm has 确定
    // and then 取消, and a sheet adds its 取消 after the given buttons, so two buttons make it the
    // third.
    test.each([
      ['alert', (api: HostApi, cb: (i: number) => void) => api.alert(id, { msg: '已提交' }, cb), '确定', 1],
      ['confirm', (api: HostApi, cb: (i: number) => void) => api.confirm(id, { msg: '确定删除？' }, cb), '取消', 2],
      ['action sheet', (api: HostApi, cb: (i: number) => void) => api.actionSheet(id, { buttons: ['拍照', '相册'] }, cb), '取消', 3],
    ])('%s answers the 1-based index of the tapped button', async (_kind, show, label, index) => {
      const answers: number[] = []
      show(shell.api, (i) => answers.push(i))
      await shell.tap(label)
      // Comparing the whole list shows that the callback ran exactly once, not just that it ran
      // with the right index.
      expect(answers).toEqual([index])
    })

    test('a dialog whose window has closed never calls back', async () => {
      const answers: number[] = []
      shell.api.confirm(id, { msg: '放弃修改？' }, (i) => answers.push(i))
      shell.api.closeWin(id)
      await shell.tap('确定')
      expect(answers).toEqual([])
    })

    // The functions read shell and id when they are called: the table is built while the cases are
    // collected, before beforeEach has set either. The sheet has one button of its own, so its
    // cancel answers 2.
    test.each([
      ['an alert answers its one button', (cb: (i: number) => void) => shell.api.alert(id, { msg: '已提交' }, cb), [1]],
      ['a sheet answers its cancel', (cb: (i: number) => void) => shell.api.actionSheet(id, { buttons: ['拍照'] }, cb), [2]],
      ['a confirm answers its 取消', (cb: (i: number) => void) => shell.api.confirm(id, { msg: '退出？' }, cb), [2]],
      [
        'a choice without a way out stays',
        (cb: (i: number) => void) => shell.api.confirm(id, { msg: '选择', buttons: ['借阅', '预约'] }, cb),
        [],
      ],
    ])('Escape: %s', async (_case, show, answered) => {
      const answers: number[] = []
      show((i) => answers.push(i))
      await shell.escape()
      expect(answers).toEqual(answered)
      // An answered dialog is gone, while the confirm with its own two buttons has no cancel to
      // fall back on and stays open with both of them.
      expect(shell.shown().choice).toEqual(answered.length ? null : ['借阅', '预约'])
    })

    test('Escape answers the front choice only', async () => {
      const answers: string[] = []
      shell.api.confirm(id, { msg: '确定退出？' }, (i) => answers.push(`confirm ${i}`))
      shell.api.alert(id, { msg: '已退出' }, (i) => answers.push(`alert ${i}`))
      // The alert was opened last and lies in front, so a single Escape answers it with 1 and
      // leaves the confirm waiting with its two buttons.
      await shell.escape()
      expect([answers, shell.shown().choice]).toEqual([['alert 1'], ['确定', '取消']])
    })

    test('a toast shows for its duration, a newer one replacing it; a window-bound one goes with its window', async () => {
      shell.api.toast(id, { msg: '已保存', duration: 3000 })
      await vi.advanceTimersByTimeAsync(1000)
      // Given no duration, this toast lasts 2000 ms from its own start: it still shows after 1999
      // ms and is gone one millisecond later. The 3000 ms asked for by the first toast do not
      // carry over to it.
      shell.api.toast(id, { msg: '已收藏' })
      expect(shell.shown().toast).toBe('已收藏')
      await vi.advanceTimersByTimeAsync(1999)
      expect(shell.shown().toast).toBe('已收藏')
      await vi.advanceTimersByTimeAsync(1)
      expect(shell.shown().toast).toBeNull()
      shell.api.toast(id, { msg: '失败', duration: 5000 })
      shell.api.closeWin(id)
      await settle()
      expect(shell.shown().toast).toBeNull()
    })

    test('one progress indicator per window: shown again it takes the new texts; hidden, or its window closed, it is gone', async () => {
      // Without a title the default text is shown, so both implementations have to agree on its
      // wording.
      shell.api.showProgress(id, {})
      expect(shell.shown().progress).toBe('努力加载中...')
      shell.api.showProgress(id, { title: '提交中' })
      expect(shell.shown().progress).toBe('提交中')
      // One hide is enough after two shows: the shows are not counted, since the second one only
      // changed the text.
      shell.api.hideProgress(id)
      expect(shell.shown().progress).toBeNull()
      shell.api.showProgress(id, { title: '提交中' })
      shell.api.closeWin(id)
      await settle()
      expect(shell.shown().progress).toBeNull()
    })
  })

  describe('storage', () => {
    test('prefs round-trip as JSON: stored values are copies, undefined and removal clear them', () => {
      // The date tells JSON from a structured clone: JSON turns it into an ISO string, which is
      // what the read below expects.
      const user = { id: 7, name: '张三', born: new Date(Date.UTC(2000, 0, 1)) }
      shell.api.setPrefs('user', user)
      user.name = 'changed'
      const read = shell.api.getPrefs('user') as Record<string, unknown>
      expect(read).toEqual({ id: 7, name: '张三', born: '2000-01-01T00:00:00.000Z' })
      ;(read as { id: number }).id = 8
      // The object read above was altered, yet a new read still gives id 7, so reading hands out a
      // copy just as writing takes one.
      expect(shell.api.getPrefs('user')).toMatchObject({ id: 7 })
      shell.api.setPrefs('welcome', 1)
      // Setting undefined has the same effect as removePrefs. Both keys then read like one that
      // was never set.
      shell.api.setPrefs('welcome', undefined)
      shell.api.setPrefs('classify', ['小说'])
      shell.api.removePrefs('classify')
      expect([shell.api.getPrefs('welcome'), shell.api.getPrefs('classify'), shell.api.getPrefs('never')]).toEqual([
        undefined,
        undefined,
        undefined,
      ])
    })

    test('an entry is answered until its time is up, then it is gone', async () => {
      // The lifetime of 1000 ms excludes its end: at 999 ms the entry is still answered, at 1000
      // ms it is gone.
      shell.api.setEntry('draft', { title: '读后感' }, 1000)
      await vi.advanceTimersByTimeAsync(999)
      expect(shell.api.getEntry('draft')).toEqual({ title: '读后感' })
      await vi.advanceTimersByTimeAsync(1)
      expect(shell.api.getEntry('draft')).toBeUndefined()
    })

    test('the protected value is answered from the build settings; other keys answer nothing', async () => {
      expect(await shell.api.loadSecureValue('appsecret')).toBe(__VELMORIA_APPSECRET__)
      // Plain objects inherit a member of this name, so a lookup that does not check for own keys
      // would answer a function here instead of nothing.
      expect(await shell.api.loadSecureValue('toString')).toBeUndefined()
    })
  })

  test('a request is answered with the JSON the service sent, the page holding a copy', async () => {
    const book = { status: true, book: { id: 12, title: '围城' } }
    shell.serve('/book/12', book)
    const ask = async (request: Parameters<HostApi['ajax']>[1]) => {
      // Started without await: the reply needs a timer to fire, so awaiting before settle would
      // hang under fake timers.
      const asked = shell.api.ajax(id, request)
      await settle()
      return asked
    }
    const result = await ask({ url: 'http://localhost:3000/api/book/12', method: 'POST', values: { path: '/book/12' } })
    expect(result).toEqual({ ok: true, body: book })
    // The page alters the body it was given. The second request must still bring the original
    // title, so neither side may hand out the object it holds.
    if (result.ok) (result.body as typeof book).book.title = 'changed'
    expect(await ask({ url: 'http://localhost:3000/api/book/12', values: {} })).toEqual({ ok: true, body: book })
  })

  test('device information is a copy, with the same device id every time', () => {
    const info = shell.api.device()
    expect(['ios', 'android']).toContain(info.systemType)
    // Writing to the answer must not reach the host's own record, otherwise later readers would
    // see a changed device id.
    info.deviceId = 'changed'
    expect(shell.api.device().deviceId).not.toBe('changed')
    expect(shell.api.device().deviceId).toBe(shell.api.device().deviceId)
  })

  describe('last-known replies', () => {
    test('a kept reply comes back as a copy with the time it was kept; keeping again replaces it; forgetting clears all', async () => {
      // Fixes the clock so that the time stored with the reply can be compared exactly. Months
      // count from 0, so 4 is May.
      vi.setSystemTime(Date.UTC(2024, 4, 1))
      const body = { list: [{ id: 1, title: '活着' }] }
      await shell.api.keepReply('/v4/news', body)
      body.list[0]!.title = 'changed'
      const kept = await shell.api.lastReply('/v4/news')
      expect(kept).toEqual({ body: { list: [{ id: 1, title: '活着' }] }, at: Date.UTC(2024, 4, 1) })
      ;(kept!.body as typeof body).list = []
      expect((await shell.api.lastReply('/v4/news'))?.body).toEqual({ list: [{ id: 1, title: '活着' }] })
      // The second reply for the same key takes the place of the first. The other key is there so
      // that forgetting can be seen to clear more than one.
      await shell.api.keepReply('/v4/news', { list: [] })
      await shell.api.keepReply('/v4/hot', { list: [] })
      expect((await shell.api.lastReply('/v4/news'))?.body).toEqual({ list: [] })
      await shell.api.forgetReplies()
      expect([await shell.api.lastReply('/v4/news'), await shell.api.lastReply('/v4/hot')]).toEqual([undefined, undefined])
    })
  })

  test('push: registration and a banner tap answer on a later turn, the tap with a copy', async () => {
    let registration: unknown
    void shell.api.registerPush(id).then((answer) => (registration = answer))
    // Lets twenty rounds of promise callbacks run without moving the timers. The registration must
    // still be open after them, so an answer given through resolved promises alone would fail
    // here.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve()
    expect(registration).toBeUndefined()
    await settle()
    expect(registration).toMatchObject({ ok: true, token: expect.any(String) })
    const taps: PushNotification[] = []
    shell.api.onNotificationClick(id, (n) => taps.push(n))
    const notification = { title: '到期提醒', content: '《围城》明天到期', extra: '{"urlType":"borrow","id":"12"}' }
    // Not awaited yet, so that the next line can check that the callback does not run within the
    // tap itself.
    const tapped = shell.tapBanner(notification)
    expect(taps).toEqual([])
    await tapped
    expect(taps).toEqual([notification])
    // Equal in content but a different object: the page may change what it receives without
    // touching the sender's notification.
    expect(taps[0]).not.toBe(notification)
  })

  test('a picture pick the reader backs out of answers null', async () => {
    // Left pending on purpose, because the promise resolves only after the reader has closed the
    // chooser in the next step.
    const picked = shell.api.pickPicture(id, { source: 'library' })
    await shell.backOutOfPicker()
    expect(await picked).toBeNull()
  })

  test('the browser shell can share; a share the reader leaves answers false', async () => {
    // The arranged outcome is for the fake. The host does not read it and gets to the same answer
    // by the tap on 取消 in leaveShare.
    arrange({ share: { shared: false } })
    expect(await shell.api.canShare(id)).toBe(true)
    const shared = shell.api.shareWebpage(id, {
      scene: 'session',
      title: '今日推荐',
      description: '《围城》',
      thumb: 'http://localhost:3000/image/cover.png',
      link: 'http://localhost:3000/book/12',
    })
    await shell.leaveShare()
    expect(await shared).toBe(false)
  })

  test('the map answers location services on and authorised, and a fix where the phone is', async () => {
    expect(await shell.api.locationServices()).toEqual({ enable: true, authorizationStatus: 'authorizedWhenInUse' })
    const fix = shell.api.getLocation({ accuracy: 10, autoStop: true, filter: 0 })
    await settle()
    // The page gets lon and lat, although the browser's position speaks of longitude and latitude,
    // so the host has to rename them.
    expect(await fix).toEqual({ status: true, ...HANGZHOU })
  })

  test('a picture of the web gets a local address; any other address is answered as it is', async () => {
    const cached = (url: string) => {
      const local = shell.api.cacheImage(url)
      return settle().then(() => local)
    }
    const cover = 'http://localhost:3000/cover/12.png'
    // The address is encoded into a single path segment: its '/cover/12.png' part becomes
    // '%2Fcover%2F12.png'. The original address can be decoded from it again.
    expect(await cached(cover)).toBe(`/__cache/${encodeURIComponent(cover)}`)
    const inline = 'data:image/png;base64,iVBORw0KGgo='
    expect(await cached(inline)).toBe(inline)
  })

  describe('the scanner', () => {
    const CAMERA_FRAME = 'scanner_fixed'
    let scanned: ScanEvent[]
    /** The page asks for the camera in a frame of its window; the picture comes up later. */
    const startScanner = () => {
      scanned = []
      shell.api.openFrame(id, { name: CAMERA_FRAME, url: 'contract/camera', rect: { top: 0, bottom: 0 } })
      shell.api.openScanView(id, { frameName: CAMERA_FRAME }, (event) => scanned.push(event))
    }
    const openScanner = async () => {
      startScanner()
      await settle()
    }

    test('a code held in front of the camera reaches the page once, and again when shown again; closed, the camera is off and reads nothing', async () => {
      await openScanner()
      expect([scanned, shell.cameraOn()]).toEqual([[{ eventType: 'show' }], true])
      await shell.showCode('9787020002207')
      // showCode ends with the code out of sight, so this counts as a new showing. Within one
      // showing the code is read several times but must be reported once, which gives two
      // successes in all.
      await shell.showCode('9787020002207')
      expect(scanned.slice(1)).toEqual([
        { eventType: 'success', content: '9787020002207' },
        { eventType: 'success', content: '9787020002207' },
      ])
      shell.api.closeScanView(id)
      // Checked without settling: the camera has to be off by the time closeScanView returns.
      expect(shell.cameraOn()).toBe(false)
      await shell.showCode('https://bc.example/c?mac=AA:01')
      // Three events stand for the one show and the two successes; the code shown after closing
      // added none.
      expect(scanned).toHaveLength(3)
    })

    // The answers are, in order, whether there is a torch, whether switching it on worked and
    // whether switching it off worked. Switching off therefore answers true as well when a torch
    // exists.
    test.each([
      ['a camera with a torch switches it on and off', true, [true, true, true]],
      ['a camera without one answers no', false, [false, false, false]],
    ])('torch: %s; before the picture is shown and once closed, it answers no', async (_case, torch, answered) => {
      arrange({ scanner: { torch } })
      startScanner()
      // Asked before the picture is up, so even the camera with a torch answers no at this point.
      expect(await shell.api.hasTorch(id)).toBe(false)
      await settle()
      expect([await shell.api.hasTorch(id), await shell.api.setTorch(id, true), await shell.api.setTorch(id, false)]).toEqual(answered)
      shell.api.closeScanView(id)
      expect([await shell.api.hasTorch(id), await shell.api.setTorch(id, true)]).toEqual([false, false])
    })

    test('a page whose window closes gets nothing more, and its camera goes off with it', async () => {
      await openScanner()
      shell.api.closeWin(id)
      await settle()
      expect(shell.cameraOn()).toBe(false)
      await shell.showCode('9787020002207')
      expect(scanned).toEqual([{ eventType: 'show' }])
    })

    test('a window closed while its camera comes up never hears of it, and the camera is off', async () => {
      startScanner()
      // Closed between the request and the picture. The host must release a camera that is granted
      // after this moment and must not send the show event to a page that has gone.
      shell.api.closeWin(id)
      await settle()
      expect([scanned, shell.cameraOn()]).toEqual([[], false])
    })

    test.each([
      ['without the camera permission', 'denied', 'denied'],
      ['without a camera', 'absent', 'granted'],
      ['in a browser that cannot open one', 'unsupported', 'prompt'],
    ] as const)('%s the page is told why, the camera stays off and reads nothing', async (_case, failure, permission) => {
      arrange({ scanner: { camera: failure, permission } })
      // Permission and failure are told apart: with no camera present the permission can still
      // read 'granted', so a page cannot conclude from it that scanning will work.
      expect(await shell.api.cameraPermission(id)).toBe(permission)
      await openScanner()
      await shell.showCode('9787020002207')
      // The failure is the single event: no show comes before it, and the code held up afterwards
      // yields no success.
      expect([scanned, shell.cameraOn()]).toEqual([[{ eventType: 'fail', reason: failure }], false])
    })
  })

  describe('the wallets', () => {
    const LEFT = { status: false, code: 'cancel' } as const
    const FAILED = { status: false, code: 'fail' } as const
    /** What a page holds once the sheet has been answered: nothing while it waits. */
    const held = <T>(asked: Promise<T>) => {
      const answers: T[] = []
      // Collected in a list instead of awaited, because a sheet that is meant to stay unanswered
      // would leave an await hanging; an empty list can be compared.
      void asked.then((answer) => answers.push(answer))
      return answers
    }

    // Each row arranges the same outcome twice: the label and the refused path drive the host's
    // sheet, and the script tells the fake its answer. An empty script stands for a payment that
    // goes through.
    test.each([
      ['paid', '确认支付', null, {}, { status: true }],
      ['left', '取消', null, { pay: LEFT }, LEFT],
      ['refused by the provider', '确认支付', '/sandbox/wxpay/confirm', { pay: FAILED }, FAILED],
    ] as const)('a payment %s answers the page so', async (_case, label, refused, script, answer: WxPayResult) => {
      arrange({ wallet: script })
      // Refused before the sheet opens. The sheet can still load its details, because the refusal
      // covers the confirm path and not the one that describes the payment.
      if (refused) shell.refuse(refused)
      const answers = held(shell.api.payOrder(id, ORDER))
      await shell.tap(label)
      await settle()
      expect(answers).toEqual([answer])
    })

    // The code is new on every authorisation, so the result is matched by its form: the success
    // fields in this order, a non-empty code and a numeric user id.
    const agreed: AliAuthResult = {
      resultStatus: '9000',
      result: expect.stringMatching(/^success=true&result_code=200&auth_code=[^&]+&user_id=\d+$/),
    }
    test.each([
      ['agreed', '同意授权', null, {}, agreed],
      ['left', '取消', null, { auth: { resultStatus: '6001', result: '' } }, { resultStatus: '6001', result: '' }],
      [
        'refused by the provider',
        '同意授权',
        '/sandbox/alipay/authorize',
        { auth: { resultStatus: '4000', result: '' } },
        { resultStatus: '4000', result: '' },
      ],
    ] as const)('an authorisation %s answers the page so', async (_case, label, refused, script, answer: AliAuthResult) => {
      // As for the payments, the script speaks to the fake while the label and the refused path
      // act on the host, so both have to end in the same status and result.
      arrange({ wallet: script })
      if (refused) shell.refuse(refused)
      const answers = held(shell.api.authorize(id, AUTH_INFO))
      await shell.tap(label)
      await settle()
      expect(answers).toEqual([answer])
    })

    test('a newer sheet ends the one shown as left; a sheet whose page has gone never answers', async () => {
      const payment = held(shell.api.payOrder(id, ORDER))
      const authorisation = held(shell.api.authorize(id, AUTH_INFO))
      await settle()
      // The payment is answered as left although nobody tapped its 取消: opening the authorisation
      // ended it. The authorisation itself stays open and can still be agreed to.
      expect(payment).toEqual([LEFT])
      await shell.tap('同意授权')
      await settle()
      expect(authorisation).toEqual([agreed])

      const unanswered = held(shell.api.payOrder(id, ORDER))
      // The window goes before the sheet is answered. The tap that follows must not bring an
      // answer to a page that no longer exists, not even one saying that the payment was left.
      shell.api.closeWin(id)
      await shell.tap('确认支付')
      await settle()
      expect(unanswered).toEqual([])
    })
  })

  test('chat: initialised as the app starts, it opens over the app, once however often asked, and again once left; the page gets nothing of it, and it outlasts the page', async () => {
    expect(await shell.api.initChat('0123456789abcdef0123456789abcdef')).toBe(true)
    await settle()
    // Counts raw events, including the viewappear that sent() leaves out, so a chat that made the
    // page reappear on closing would show up as a difference.
    const reached = () => [shell.page.events.length, shell.page.invoked.length]
    const before = reached()
    shell.api.openChat(id, { titleColor: '#ffffff' })
    // The second request comes while the first chat is still opening, so the check for an open
    // chat has to hold before the chat is on screen as well.
    shell.api.openChat(id, {})
    await settle()
    expect(shell.chatsOpen()).toBe(1)
    await shell.leaveChat()
    expect(shell.chatsOpen()).toBe(0)
    shell.api.openChat(id, {})
    await settle()
    // The baseline was taken before the first opening, so equal counts cover opening, leaving and
    // opening again.
    expect([shell.chatsOpen(), reached()]).toEqual([1, before])
    // The chat is the app's, not the page's: it stays when the page's window closes.
    shell.api.closeWin(id)
    await settle()
    expect(shell.chatsOpen()).toBe(1)
  })
})
