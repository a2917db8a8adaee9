/*
 * Checks that the home request built ahead of time is taken for the one the page later sends, and
 * that the picture and the waiting work are let go in the right order. Matching is tried against a
 * mounted home page, then against a fixed request with one kind of change per row. The timing
 * cases mostly queue animation frames and idle callbacks by hand, so each stage of
 * `createFirstScreen` can be released and looked at alone.
 */
import { describe, expect, test, vi } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'
import { TEST_DEVICE } from '../plugins/device/fake.ts'
import type { AjaxRequest, AjaxResult } from '../host-api.ts'
import { createFirstScreen, homeRequest, sameRequest } from './firstScreen.ts'

const reader = { id: 7, vlmlogin_uuuid: 'tok-7', name: '100007', nickname: '读者', cellphone: '13800000000', gender: 1 }
const secret = __VELMORIA_APPSECRET__

describe('the home request sent for the home page', () => {
  test.each([
    ['logged out', {}, undefined],
    ['logged in', { user: reader }, reader.vlmlogin_uuuid],
  ])('is the request the home page sends itself, %s', async (_case, prefs, token) => {
    const h = await mountPage('bookstore/index', { prefs: { showGuide: '1', ...prefs } })
    const own = h.requests.find((request) => request.path === '/v4')!
    const early = homeRequest({ serverurl: settings.serverurl, device: TEST_DEVICE, token, secret })
    const asked: AjaxRequest = { url: own.url, method: 'POST', values: own.fields, files: own.files, headers: own.headers }
    expect(sameRequest(early)(asked)).toBe(true)
  })

  const sent = homeRequest({ serverurl: 'http://s/api', device: TEST_DEVICE, token: 'tok-7', secret: 'sec' })
  // `values` is merged last, over the sent ones, so a row can add or replace a field but not take
  // one away; the logged-out row filters its field out itself.
  const changed = (change: Partial<AjaxRequest>, values: Record<string, string> = {}): AjaxRequest => ({
    ...sent,
    ...change,
    values: { ...sent.values, ...values },
  })
  test.each([
    ['sent again later', changed({}, { nowtime: '1', ramdon: '2', secretstr: 'x' }), true],
    ['of another reader', changed({}, { vlmlogin_uuuid: 'tok-8' }), false],
    [
      'logged out',
      { ...sent, values: Object.fromEntries(Object.entries(sent.values!).filter(([name]) => name !== 'vlmlogin_uuuid')) },
      false,
    ],
    ['with a field more', changed({}, { page: '2' }), false],
    ['to another address', changed({ url: 'http://s/api/v4/find' }), false],
    ['with a file', changed({ files: { filename: new Blob(['x']) } }), false],
    ['with a header', changed({ headers: { 'Content-Type': 'text/plain' } }), false],
  ])('a request %s matches it: %s', (_case, request, matches) => {
    expect(sameRequest(sent)(request)).toBe(matches)
  })
})

describe('the first screen', () => {
  function setUp() {
    document.body.innerHTML = '<main id="app"><div class="vm-first"></div></main>'
    const frames: (() => void)[] = []
    const pageWindow = { requestAnimationFrame: (callback: () => void) => frames.push(callback) } as unknown as Window
    const idles: (() => void)[] = []
    const screen = createFirstScreen({
      picture: document.querySelector('.vm-first'),
      pageWindowOf: () => pageWindow,
      idle: (then) => idles.push(then),
    })
    // `splice(0)` empties the queue before the callbacks run, so one they add waits for the next
    // call, as with real frames.
    const nextFrame = () => frames.splice(0).forEach((callback) => callback())
    const goIdle = () => idles.splice(0).forEach((callback) => callback())
    const picture = () => document.querySelector('.vm-first')
    return { screen, nextFrame, goIdle, picture }
  }
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
  const request = (path: string): AjaxRequest => ({ url: `/api${path}`, values: { path } })

  test('the picture goes with the home page first frame; what waits goes once its reply has been drawn and all is idle', async () => {
    const { screen, nextFrame, goIdle, picture } = setUp()
    screen.start()
    let quiet = false
    void screen.quiet.then(() => (quiet = true))
    let answer = (_result: AjaxResult) => {}
    const reply = new Promise<AjaxResult>((resolve) => (answer = resolve))

    // A request with another path is passed through without effect: its reply is already there,
    // yet no frame is queued and the picture stays.
    void screen.follow('p1', request('/v4/find/commend'), Promise.resolve({ ok: true, body: {} }))
    await Promise.resolve()
    nextFrame()
    expect(picture()).not.toBeNull()

    expect(screen.follow('p2', request('/v4'), reply)).toBe(reply)
    nextFrame()
    expect(picture()).toBeNull()
    answer({ ok: false, message: '网络连接失败' })
    // `follow` attached its continuation before this await did, so `finish` is now queued for a
    // frame but has not run. The `goIdle` below therefore finds nothing to call, and `quiet` stays
    // pending.
    await reply
    goIdle()
    await flush()
    expect(quiet).toBe(false)
    // This frame runs `finish`, and only then is an idle callback asked for; the last `goIdle`
    // releases it.
    nextFrame()
    await flush()
    expect(quiet).toBe(false)
    goIdle()
    await flush()
    expect(quiet).toBe(true)
  })

  test('nothing waits when no first screen was started, and a home page that never asks ends it in time', async () => {
    expect(await Promise.race([setUp().screen.quiet.then(() => 'quiet'), flush()])).toBe('quiet')

    vi.useFakeTimers()
    try {
      const { screen, goIdle, picture } = setUp()
      screen.start()
      // Read after `start`, since the getter decides when it is read: before that, it would give a
      // promise already settled.
      const quiet = screen.quiet
      // The fallback timer is due at 20,000 + 5,000 = 25,000 ms, so 30,000 is past it.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(picture()).toBeNull()
      goIdle()
      await quiet
    } finally {
      vi.useRealTimers()
    }
  })
})
