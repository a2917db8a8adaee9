/*
 * Feeds decoded texts to the scanner page and checks where each leads: a book, the unlock notes, a
 * bookcase card login, a registration or an alert. The harness stands in for the camera, so tests
 * can deny or remove it and hand over a text with `read`. Timers are faked throughout, because the
 * camera is released some time after the page asks for its window to close.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { fail, mountPage, type MountOptions } from '@apptest/harness.ts'
import { APP_BUILD_DEFAULTS } from '../../config/defaults.ts'

const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }
/**
 * A valid ISBN-13: weighted 1 and 3 in turn, the first twelve digits add up to 73, and the check
 * digit 7 makes 80, a multiple of 10.
 */
const HELD = '9787020002207'
/**
 * Taken from the build defaults, so the test follows the configured code when it changes.
 */
const UNLOCK = APP_BUILD_DEFAULTS.unlockCodeUrl

/**
 * By default the service holds no book. Options are spread last, so passing `replies` replaces
 * this default as a whole.
 */
function mountScanner(options: MountOptions = {}) {
  return mountPage('scanner', { windowName: 'scanner', replies: { '/book/findIsbn': { status: false } }, ...options })
}

/**
 * Builds the expected record of a page opened inside the shared `second_win` window, where
 * `frameUrl` names the page and `frameParam` its parameters.
 */
const hosted = (name: string, title: string, frameUrl: string, frameParam: object = {}) => ({
  name,
  url: 'second_win',
  pageParam: { title, frameUrl, frameParam },
})

beforeEach(() => {
  vi.useFakeTimers()
})

// Runs after a failed test as well, so faked time does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  test('the camera view goes in the frame under the overlay, which opens once the picture is shown', async () => {
    const h = await mountScanner()
    expect(h.scanner.opened).toEqual([{ frameName: 'scanner_fixed', sound: expect.stringMatching(/scanner.*\.wav$/) }])
    // The order counts: the overlay comes second, so it lies above the camera frame. Both cover
    // the full height.
    expect(h.frames.map((frame) => [frame.name, frame.url, frame.rect])).toEqual([
      ['scanner_fixed', 'scanner_frame', { top: 0, bottom: 0 }],
      ['scanner_frame', 'scanner_frame', { top: 0, bottom: 0 }],
    ])
  })

  test.each([
    ['denied', '无法使用相机：请允许本应用使用相机后再扫码'],
    ['absent', '未找到可用的相机，无法扫码'],
  ] as const)('a camera %s is said, with the overlay still there, and 确定 closes the scanner', async (camera, msg) => {
    const h = await mountScanner({ scanner: { camera } })
    // The overlay must open even without a picture.
    expect(h.frames.map((frame) => frame.name)).toEqual(['scanner_fixed', 'scanner_frame'])
    expect(h.alerts.map((a) => a.options)).toEqual([{ title: '提示', msg, buttons: ['确定'] }])
    await h.alerts[0]!.tap('确定')
    expect(h.closed).toEqual([{ kind: 'closeWin' }])
  })

  test('on iOS a refused camera is said and 确定 closes the scanner; elsewhere nothing is asked', async () => {
    const ios = await mountScanner({ device: { systemType: 'ios' }, scanner: { permission: 'denied' } })
    expect(ios.alerts[0]?.options).toEqual({ title: '提示', msg: '请先前往“设置”开启相机访问权限', buttons: ['确定'] })
    // The refused permission does not keep the camera view from being opened; the alert comes in
    // addition to it.
    expect(ios.scanner.opened).toHaveLength(1)
    await ios.alerts[0]!.tap('确定')
    expect(ios.closed).toEqual([{ kind: 'closeWin' }])

    // The same refusal as above with just the system changed, so the difference comes from the
    // platform check.
    const android = await mountScanner({ device: { systemType: 'android' }, scanner: { permission: 'denied' } })
    expect(android.alerts).toEqual([])
  })
})

describe('routing a decoded text', () => {
  const bookcase = (mac: string, token: string) => hosted('scanneCode', '选择读者证', 'scanneCode', { mac, token })

  // Columns are the case, the decoded text, the windows expected and the alert expected. Query
  // values stay undecoded and end at a second "=", so "mac=a%20b=c" gives "a%20b"; a missing value
  // becomes empty text. The 13-digit failure adds up to 93 before its last digit, which would have
  // to be 7 for a total of 100, but is 8.
  test.each([
    ['a held ISBN-13', HELD, [hosted('bookinfo', '图书详情', 'bookstore/bookdetails', { bookId: 12 })], null],
    ['the unlock code', UNLOCK, [hosted('unlockMessage', '解锁说明', 'unlockMessage')], null],
    ['a bookcase code', 'https://bc.example/c?mac=AA:01&token=t1', [bookcase('AA:01', 't1')], null],
    ['a bookcase code without mac', 'https://bc.example/c?token=t1', [bookcase('', 't1')], null],
    ['values as written, the first pair winning', 'https://bc.example/c?mac=a%20b=c&mac=zz', [bookcase('a%20b', '')], null],
    ['a query ending at the next "?"', 'https://bc.example/c?mac=m1?token=t2', [bookcase('m1', '')], null],
    ['an ISBN with white space around it (15 characters)', ` ${HELD} `, [], '您扫描的二维码无效'],
    ['a bookcase code without "?"', 'https://bc.example/c/AA01', [], '您扫描的二维码无效'],
    ['a 13-digit text failing the check', '9780306406158', [], '请扫描正确的ISBN条码'],
    ['a 13-character text that is no number', 'ABCDEFGHIJKLM', [], '请扫描正确的ISBN条码'],
  ])('%s', async (_case, content, windows, alert) => {
    // The reply is computed from the request, so a text other than the held ISBN would be answered
    // as not held.
    const h = await mountScanner({ replies: { '/book/findIsbn': (fields) => ({ status: fields.isbn === HELD, book_id: 12 }) } })
    await h.scanner.read(content)
    expect(h.windows).toEqual(windows)
    expect(h.alerts.map((a) => a.options.msg)).toEqual(alert ? [alert] : [])
    // The service is asked for the held ISBN alone; texts that fail the length or check digit test
    // stop on the phone.
    expect(h.requests.map((r) => r.fields.isbn)).toEqual(content === HELD ? [HELD] : [])
    // A found book closes the scanner, while the unlock and bookcase windows open above it and
    // leave it in place.
    expect(h.closed).toEqual(content === HELD ? [{ kind: 'closeWin' }] : [])
  })

  test('the same bookcase code read again says it is invalid and 确定 returns to the root window', async () => {
    const h = await mountScanner()
    const code = 'https://bc.example/c?mac=AA:01&token=t1'
    await h.scanner.read(code)
    // Differs from the first code in `mac` alone and still opens a window: a repeat means the same
    // code, not just any second bookcase code.
    await h.scanner.read('https://bc.example/c?mac=AA:02&token=t1')
    expect(h.windows).toHaveLength(2)
    await h.scanner.read('https://bc.example/c?mac=AA:02&token=t1')
    expect(h.windows).toHaveLength(2)
    expect(h.alerts.map((a) => a.options)).toEqual([{ title: '提示', msg: '您扫描的二维码无效', buttons: ['确定'] }])
    await h.alerts[0]!.tap('确定')
    // Unlike the camera alerts, which close this one window, this answer goes all the way back to
    // the root window.
    expect(h.closed).toEqual([{ kind: 'closeToWin', name: 'root' }])
  })
})

describe('a book the service does not hold', () => {
  test('without a login: 确定 opens the login above the scanner, 取消 only closes the dialog', async () => {
    const h = await mountScanner()
    await h.scanner.read(HELD)
    expect(h.confirms.map((c) => c.options)).toEqual([
      { title: '提示', msg: '平台暂无此书，点击确定，登陆后再次扫描条码可以进行缺书登记', buttons: ['确定', '取消'] },
    ])
    await h.confirms[0]!.tap('取消')
    expect(h.windows).toEqual([])
    // The same ISBN may be read again after cancelling; the refusal of repeats applies to bookcase
    // codes.
    await h.scanner.read(HELD)
    await h.confirms[1]!.tap('确定')
    expect(h.windows).toEqual([hosted('login', '登录', 'personalcenteral/login')])
    // The scanner stays open beneath the login, so the reader can come back and scan again.
    expect(h.closed).toEqual([])
  })

  test('logged in: the registration opens with the scanned text, and its closeScanner event closes the scanner', async () => {
    const h = await mountScanner({ prefs: { user: reader } })
    await h.scanner.read(HELD)
    expect(h.windows).toEqual([hosted('bookregister', '缺书登记', 'bookregister', { isbn: HELD })])
    // The scanner waits under the registration until that page reports with `closeScanner`.
    expect(h.closed).toEqual([])
    await h.fire('closeScanner')
    expect(h.closed).toEqual([{ kind: 'closeWin' }])
    // The window is asked to close first and the camera is still on; 200 ms later it has been
    // released once.
    expect(h.scanner.closed).toBe(0)
    await h.advance(200)
    expect(h.scanner.closed).toBe(1)
  })

  // A failure is not the same as "not held": neither the login question nor the registration may
  // appear.
  test('a failed request leaves the scanner open with nothing further', async () => {
    const h = await mountScanner({ replies: { '/book/findIsbn': fail('网络连接失败') } })
    await h.scanner.read(HELD)
    expect(h.windows).toEqual([])
    expect(h.confirms).toEqual([])
    expect(h.closed).toEqual([])
  })
})

// The torch buttons sit in the overlay's own frame, so they reach the camera through these named
// calls.
test('the overlay switches the torch through page calls', async () => {
  const h = await mountScanner()
  await h.invoke('openLight')
  await h.invoke('closeLight')
  expect(h.scanner.torch).toEqual([true, false])
})
