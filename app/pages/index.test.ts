/*
 * Mounts the root window's page in the harness and judges it by what it makes the host do: the
 * windows, frames, requests and calls recorded there. The defaults describe a reader past the
 * welcome and a service that accepts everything; single tests override them. No real layout
 * happens: a stubbed ResizeObserver hands its callback to the tests, which report bar heights
 * themselves, so the page must be mounted before a height is laid out.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { mountPage, type MountOptions, pageContent } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'

const reader = { id: 7, vlmlogin_uuuid: 'tok-7', name: '100007', nickname: '读者', cellphone: '13800000000', gender: 1 }

/**
 * The options are spread last and only one level deep: a test that passes prefs replaces the whole
 * default object. It must repeat welcome: 1 to avoid the welcome window, while prefs: {} makes a
 * first start.
 */
const startRoot = (options: MountOptions = {}) =>
  mountPage('index', { windowName: 'root', prefs: { welcome: 1 }, replies: { '/v4/*': { status: true } }, ...options })

/** The tab bar's observer: the test lays the bar out at a new height. */
let barObserved: ResizeObserverCallback | undefined
beforeEach(() => {
  barObserved = undefined
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        // Keeps the callback of the observer built last. As observe() does nothing, the page hears
        // of a height only through layOutTabBar.
        barObserved = callback
      }
      observe() {}
      disconnect() {}
    },
  )
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the stub does
  // not outlive it.
  return () => vi.unstubAllGlobals()
})
/**
 * The page reads just blockSize from the last entry. Before an observer exists the call does
 * nothing.
 */
const layOutTabBar = (blockSize: number) =>
  barObserved?.([{ borderBoxSize: [{ blockSize, inlineSize: 390 }] } as unknown as ResizeObserverEntry], {} as ResizeObserver)

const tabButton = (label: string) =>
  [...pageContent().querySelectorAll<HTMLButtonElement>('#tabbar button')].find((button) => button.textContent?.trim() === label)!

describe('root start-up', () => {
  test('the first start opens the welcome once, stores the marker and loads the home tab', async () => {
    const h = await startRoot({ prefs: {} })
    expect(h.windows).toEqual([expect.objectContaining({ name: 'welcome', url: 'welcome' })])
    expect(h.prefs.welcome).toBe(1)
    expect(h.frames).toEqual([expect.objectContaining({ name: '书城', url: 'bookstore/index' })])
    expect(h.chat.initialised).toEqual([settings.chatAppKey])

    // The prefs left by the first start feed the second, which shows that the stored marker is
    // what keeps the welcome closed.
    const again = await startRoot({ prefs: h.prefs })
    expect(again.windows).toEqual([])
  })

  test('reports the push device token to the service', async () => {
    const h = await startRoot()
    expect(h.requests.map((r) => [r.path, r.fields.token])).toEqual([['/v4/device/launch', 'test-push-token']])
  })

  test('reports a failed push registration with the exact message and nothing else', async () => {
    const h = await startRoot({ push: { ok: false, code: -502, msg: '网络不可用' } })
    // Comparing the whole list of paths also proves that no device token was reported.
    expect(h.requests.map((r) => r.path)).toEqual(['/v4/log'])
    const { fields } = h.requests[0]!
    expect(fields.level).toBe('error')
    expect(fields.message).toBe('注册失败，错误码：-502，错误信息：网络不可用')
    expect(h.toasts).toEqual([])
  })

  test.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('on %s the map is prepared %i time(s)', async (systemType, prepared) => {
    const h = await startRoot({ device: { systemType } })
    expect(h.map.initialised).toBe(prepared)
  })
})

describe('tab bar', () => {
  test('starts on 书城, and a tap on the active tab does nothing at all', async () => {
    const h = await startRoot()
    expect(tabButton('书城').getAttribute('aria-current')).toBe('page')
    await h.click(tabButton('书城'))
    // The one frame is the home tab's from start-up; the tap added none.
    expect(h.frames).toHaveLength(1)
    expect(h.calls).toEqual([])
  })

  // The page addresses the call by its own window name, so it is tried under two names.
  test.each(['root', 'bookstore'])('a switch in window %s shows the tab frame and calls its ajaxInfo', async (windowName) => {
    const h = await startRoot({ windowName })
    await h.click(tabButton('书架'))
    expect(h.frames.at(-1)).toMatchObject({ name: '书架', url: 'bookshelf/index' })
    expect(h.calls).toEqual([{ window: windowName, frame: '书架', fn: 'ajaxInfo', args: [] }])
    expect(tabButton('书架').getAttribute('aria-current')).toBe('page')
    // The inactive tab drops the attribute altogether instead of setting it to "false".
    expect(tabButton('书城').hasAttribute('aria-current')).toBe(false)

    await h.click(tabButton('书城'))
    expect(h.frames.at(-1)).toMatchObject({ name: '书城', url: 'bookstore/index' })
    expect(h.calls.at(-1)).toEqual({ window: windowName, frame: '书城', fn: 'ajaxInfo', args: [] })
  })
})

test('a taller tab bar (a rotation) moves every open tab frame above it, the active one last', async () => {
  const h = await startRoot()
  await h.click(tabButton('书架'))
  await h.click(tabButton('发现'))
  // Forgets the frames opened by the start and the taps, so the list below holds only what the new
  // height caused.
  h.frames.length = 0
  layOutTabBar(62)
  // The same height again is under the half-pixel threshold and must open nothing: three frames in
  // all, not six.
  layOutTabBar(62)
  expect(h.frames.map((frame) => [frame.name, frame.rect])).toEqual([
    ['书架', { top: 0, bottom: 62 }],
    ['书城', { top: 0, bottom: 62 }],
    ['发现', { top: 0, bottom: 62 }],
  ])
})

describe('notification taps', () => {
  const tap = (extra: string) => ({ title: '通知', content: '您有新的消息', extra })

  // Only the borrow window receives the id from the notification; the other two ignore it.
  test.each([
    [
      'borrow',
      {
        name: 'borrow',
        url: 'second_win',
        pageParam: { title: '订单详情', frameUrl: 'personalcenteral/borrow/borrow', frameParam: { borrow_id: '12' } },
      },
    ],
    ['checkin', { name: 'bookregisterlist', url: 'bookregisterlist' }],
    [
      'pointmall',
      {
        name: 'integralcity',
        url: 'second_win',
        pageParam: { title: '积分商城', frameUrl: 'bookstore/integralcity/index', frameParam: {} },
      },
    ],
  ])('a logged-in reader tapping a "%s" notification on Android gets its window', async (urlType, expected) => {
    const h = await startRoot({ prefs: { welcome: 1, user: reader } })
    await h.notify(tap(JSON.stringify({ urlType, id: '12' })))
    expect(h.windows).toEqual([expected])
  })

  // Each row breaks one condition for routing: a login, Android, a known urlType, or content that
  // can be parsed.
  test.each([
    ['logged out', {}, '{"urlType":"borrow","id":"12"}', 'android'],
    ['on iOS', { user: reader }, '{"urlType":"borrow","id":"12"}', 'ios'],
    ['of another kind', { user: reader }, '{"urlType":"news","id":"12"}', 'android'],
    ['with unreadable content', { user: reader }, 'not json', 'android'],
  ] as const)('a tap %s opens nothing', async (_case, prefs, extra, systemType) => {
    const h = await startRoot({ prefs: { welcome: 1, ...prefs }, device: { systemType } })
    await h.notify(tap(extra))
    expect(h.windows).toEqual([])
    // The one request is the token report from start-up.
    expect(h.requests.map((r) => r.path)).toEqual(['/v4/device/launch'])
  })
})

describe('home guide', () => {
  const targets = [{ left: 4, top: 6, width: 44, height: 44 }, null, null]

  test('asked by the home page, it opens over the whole window, tab bar included, and stays in front of the tabs', async () => {
    const h = await startRoot()
    h.frames.length = 0
    await h.invoke('showGuide', targets)
    expect(h.frames).toEqual([{ name: 'guide', url: 'bookstore/guide', pageParam: { targets }, rect: { top: 0, bottom: 0 } }])
    layOutTabBar(62)
    // The first guide is the one asked for. The new height then reopens the home tab, which would
    // cover it, so the guide is opened once more after it.
    expect(h.frames.map((frame) => frame.name)).toEqual(['guide', '书城', 'guide'])
  })

  test('once the guide has been tapped, a rotation does not bring it back', async () => {
    const h = await startRoot()
    await h.invoke('showGuide', targets)
    // What the guide page stores when it closes.
    const { setPrefs } = await import('@shell/page.ts')
    // The page looks at this marker on each height change, and any stored value keeps the guide
    // from being reopened.
    setPrefs('showGuide', '1')
    h.frames.length = 0
    layOutTabBar(62)
    expect(h.frames.map((frame) => frame.name)).toEqual(['书城'])
  })
})
