/*
 * Drives the login page through its form and checks the input rules, the handling of the reply and
 * the three links. A good reply has to replace the stored user, refresh other pages and close the
 * window in a fixed order; a refused or incomplete one must leave all of that undone. Spies on the
 * host record the order, and they are removed after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mountPage, type PageHarness } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'

/**
 * The user as the service sends it: user_id and mobile are stored under other names, id and
 * cellphone.
 */
const loginUser = (avatar: string | null) => ({
  user_id: 42,
  avatar,
  name: '80000042',
  nickname: '书友小维',
  mobile: '13800138000',
  gender: 2,
  vlmlogin_uuuid: 'token-42',
})

async function fill(h: PageHarness, account: string, password: string) {
  await h.type('#username', account)
  await h.type('#password', password)
  await h.click('#login')
}

/** Page calls, events and window closes in the one order the page made them. */
function recordOrder(h: PageHarness): string[] {
  const order: string[] = []
  const { host } = h
  // The originals are bound before the spies replace them. A mock that called host.call itself
  // would end up in the mock again, and an unbound method would lose its host.
  const call = host.call.bind(host)
  const sendEvent = host.sendEvent.bind(host)
  const closeWin = host.closeWin.bind(host)
  vi.spyOn(host, 'call').mockImplementation((caller, win, frame, fn, args) => {
    // A call to a window without a frame is written with a dash, as in "call personalcenteral/-
    // updateUserinfo".
    order.push(`call ${win}/${frame ?? '-'} ${fn}`)
    call(caller, win, frame, fn, args)
  })
  vi.spyOn(host, 'sendEvent').mockImplementation((caller, event, payload) => {
    order.push(`event ${event}`)
    sendEvent(caller, event, payload)
  })
  vi.spyOn(host, 'closeWin').mockImplementation((caller, name) => {
    // A close without a name means the calling page's own window.
    order.push(`close ${name ?? 'own window'}`)
    closeWin(caller, name)
  })
  return order
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('login checks', () => {
  // The account is checked before the password. Its second row holds characters that count as
  // blank, among them U+0085, which JavaScript's trim() leaves in place. The password rows probe
  // the edges: 5 and 21 characters are refused, and "abc12é" has a permitted length of 6 but fails
  // on its last letter.
  test.each([
    ['   ', 'abc123', '账号不能为空'],
    ['\u3000\t\n\u0085\u00a0', 'abc123', '账号不能为空'],
    ['reader', '', '密码不能为空'],
    ['reader', 'abc12', '密码必须是6~20位的字母和数字组成'],
    ['reader', 'a'.repeat(21), '密码必须是6~20位的字母和数字组成'],
    ['reader', 'abc12é', '密码必须是6~20位的字母和数字组成'],
    ['reader', 'abc 123', '密码必须是6~20位的字母和数字组成'],
  ])('account %j with password %j: %s, nothing sent', async (account, password, message) => {
    const h = await mountPage('personalcenteral/login')
    await fill(h, account, password)
    expect(h.toasts.map((t) => [t.msg, t.location])).toEqual([[message, 'middle']])
    // The check has to stop the login before a request is made, not merely show a text.
    expect(h.requests).toEqual([])
  })

  // The accepted side of the same edges: 6 and 20 characters, letters alone and digits alone. The
  // spaces in the first account must reach the service, since blankness is tested without changing
  // the value.
  test.each([
    [' 138 0013 8000 ', 'abcdef'],
    ['80000042', '123456'],
    ['reader', 'A1b2C3d4E5f6G7h8I9j0'],
  ])('account %j with password %j is sent as typed', async (account, password) => {
    const h = await mountPage('personalcenteral/login')
    await fill(h, account, password)
    expect(h.toasts).toEqual([])
    expect(h.requests.map((r) => [r.path, r.fields.name, r.fields.password])).toEqual([['/user/loginIn', account, password]])
    // No reply has been given yet, so the indicator has to be up still.
    expect(h.progress).not.toBeNull()
  })
})

describe('login reply', () => {
  // Null and an empty text both lead to a record without an avatar; a path is completed with the
  // base address.
  test.each([
    [null, undefined],
    ['', undefined],
    ['/upload/avatar/42.png', `${settings.baseURL}/upload/avatar/42.png`],
  ])('avatar %j: stores the whole user anew, refreshes the per-user pages, signs in, closes', async (avatar, stored) => {
    const h = await mountPage('personalcenteral/login', {
      windowName: 'login',
      frameName: '登录',
      prefs: {
        user: {
          id: 9,
          name: 'old',
          nickname: 'old',
          cellphone: '1',
          gender: 1,
          vlmlogin_uuuid: 'old',
          avatar: 'blob:x',
          avatarServer: '/a.png',
          pointvalue: 30,
        },
      },
      replies: { '/user/loginIn': { status: true, message: '登录成功', user: loginUser(avatar) } },
    })
    // The spies go in after mounting and before the form is sent, so the list holds just what the
    // login causes.
    const order = recordOrder(h)
    await fill(h, '13800138000', 'demo1234')

    const expected: Record<string, unknown> = {
      id: 42,
      name: '80000042',
      nickname: '书友小维',
      cellphone: '13800138000',
      gender: 2,
      vlmlogin_uuuid: 'token-42',
    }
    // Added only when there is one, because toStrictEqual tells an absent key from a key holding
    // undefined.
    if (stored) expected.avatar = stored
    // The old record had avatarServer and pointvalue; strict equality fails if either is carried
    // over to the new user.
    expect(h.prefs.user).toStrictEqual(expected)
    // Closing comes last, after the page calls and the signin event have gone out from this
    // window.
    expect(order).toEqual([
      'call root/书架 ajaxInfo',
      'call personalcenteral/- updateUserinfo',
      'call integralcity/积分商城 initialData',
      'call root/电子资源 ajaxOrglist',
      'call 图书馆详情/index1_frame3 ajaxUser',
      'event signin',
      'close own window',
    ])
    // The reply's success text must not be shown.
    expect(h.toasts).toEqual([])
  })

  test('a refusal shows the service text and keeps the inputs and the window', async () => {
    const h = await mountPage('personalcenteral/login', {
      replies: { '/user/loginIn': { status: false, message: '账号或密码错误' } },
    })
    await fill(h, 'reader', 'abcdef')
    expect(h.toasts.map((t) => t.msg)).toEqual(['账号或密码错误'])
    expect(h.prefs.user).toBeUndefined()
    expect(h.closed).toEqual([])
    expect(h.calls).toEqual([])
    // The reader can correct the password and try again without typing the account anew.
    expect([h.$<HTMLInputElement>('#username')!.value, h.$<HTMLInputElement>('#password')!.value]).toEqual(['reader', 'abcdef'])
  })

  // Each reply has status true but lacks something a login needs. An empty user_id counts as
  // missing, and the success text in the second row must not be shown in place of the failure.
  test.each([
    ['no user', { status: true }],
    ['a success text but no user', { status: true, message: '登录成功' }],
    ['a null user', { status: true, user: null }],
    ['a user that is a text', { status: true, user: 'reader' }],
    ['a user without its login token', { status: true, user: { ...loginUser(null), vlmlogin_uuuid: undefined } }],
    ['a user without its id', { status: true, user: { ...loginUser(null), user_id: '' } }],
  ])('a success with %s is shown as a failure, and nobody is signed in', async (_case, reply) => {
    const h = await mountPage('personalcenteral/login', { replies: { '/user/loginIn': reply } })
    await fill(h, 'reader', 'abcdef')
    expect(h.toasts.map((t) => [t.msg, t.location])).toEqual([['登录失败，请稍后重试', 'middle']])
    expect(h.prefs.user).toBeUndefined()
    expect(h.closed).toEqual([])
    expect(h.calls).toEqual([])
    // Without this event and the calls above, no other page takes the reader for signed in.
    expect(h.events).toEqual([])
  })
})

// Registration and password reset share one page and differ in title and type, 1 or 2; recovery
// has its own page and gets no parameters.
test('the three links open registration, password reset and account recovery', async () => {
  const h = await mountPage('personalcenteral/login')
  await h.click('#register')
  await h.click('#resetpwd')
  await h.click('#resetlogin')
  expect(h.windows.map((w) => [w.name, w.url, w.pageParam])).toEqual([
    ['mobcaptcha', 'second_win', { title: '手机安全验证', frameUrl: 'personalcenteral/mobcaptcha', frameParam: { type: 1 } }],
    ['mobcaptcha', 'second_win', { title: '找回密码安全验证', frameUrl: 'personalcenteral/mobcaptcha', frameParam: { type: 2 } }],
    ['验证问题', 'second_win', { title: '找回账号安全验证', frameUrl: 'personalcenteral/resetlogin', frameParam: {} }],
  ])
  // The login window stays open beneath the three, so the reader can come back to it.
  expect(h.closed).toEqual([])
})
