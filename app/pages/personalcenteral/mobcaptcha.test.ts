/*
 * Drives the phone verification page through its three modes and checks what it sends, shows,
 * opens and closes. `mount` takes the parameters that choose the mode, and `replies` sets the
 * service's answers before the first tap. The checks read the harness's records, so a rejected
 * input appears as one toast beside an empty request list. Tests of the countdown and of the
 * delayed closing switch to fake timers before mounting, because a timer already started on the
 * real clock would not follow them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mountPage, type MountOptions, type PageHarness } from '@apptest/harness.ts'

/**
 * The signed-in user as kept in the preferences. Tests that pass no `prefs` cover the page with
 * nobody signed in.
 */
const storedUser = { id: 42, name: '80000042', nickname: '书友小维', cellphone: '13800138000', gender: 1, vlmlogin_uuuid: 'token-42' }

function mount(params: Record<string, unknown>, options: MountOptions = {}) {
  return mountPage('personalcenteral/mobcaptcha', { windowName: 'mobcaptcha', frameName: '手机安全验证', params, ...options })
}

async function submit(h: PageHarness, phone: string, code: string) {
  await h.type('#cellphone', phone)
  await h.type('#captcha', code)
  await h.click('#submit')
}

const button = (h: PageHarness) => h.$<HTMLButtonElement>('#getcode')!

// Fake timers would otherwise carry over into the following tests, including after a failed one.
afterEach(() => {
  vi.useRealTimers()
})

test('closes the login window half a second after opening, without animation', async () => {
  vi.useFakeTimers()
  const h = await mount({ type: 2 })
  await h.advance(499)
  expect(h.closed).toEqual([])
  await h.advance(1)
  expect(h.closed).toEqual([{ kind: 'closeWin', name: 'login', animation: 'none' }])
})

describe('code button', () => {
  // The first phone is blanks around a full-width space, which counts as missing and not as
  // malformed. Both rows stop before the countdown starts, so the button stays enabled.
  test.each([
    [' \u3000 ', '手机号不能为空'],
    ['1380013800a', '请输入正确的手机号码'],
  ])('phone %j: %s, nothing sent', async (phone, message) => {
    const h = await mount({ type: 1 })
    await h.type('#cellphone', phone)
    await h.click('#getcode')
    expect(h.toasts.map((t) => t.msg)).toEqual([message])
    expect(h.requests).toEqual([])
    expect(button(h).disabled).toBe(false)
  })

  test('counts 60 seconds down, ignores taps meanwhile, then asks again', async () => {
    vi.useFakeTimers()
    const h = await mount({ type: 2 }, { replies: { '/user/phoneCode': { status: true, message: '发送成功' } } })
    await h.type('#cellphone', '13800138000')
    await h.click('#getcode')
    // `type` 2 comes from the page parameter and is recorded as text, as is `isSessionPhone`.
    expect(h.requests.map((r) => [r.path, r.fields.phone, r.fields.type, r.fields.isSessionPhone, r.fields.tempSms])).toEqual([
      ['/user/phoneCode', '13800138000', '2', '1', 'CPL_4116583'],
    ])
    expect(h.progress).toBeNull()
    // The success text in the reply is not shown; the counting button is the only sign that the
    // code was requested.
    expect(h.toasts).toEqual([])
    expect(button(h).disabled).toBe(true)

    await h.advance(1000)
    expect(button(h).textContent).toBe('59秒')
    await h.click('#getcode')
    // One second has already passed, so 58 more leave 60 - 59 = 1 on the label. The next tick
    // reaches 0 and restores the button.
    await h.advance(58_000)
    expect(button(h).textContent).toBe('1秒')
    expect(button(h).disabled).toBe(true)
    await h.advance(1000)
    expect([button(h).textContent, button(h).disabled, button(h).classList.contains('counting')]).toEqual(['重新获取', false, false])
    // The tap made at 59 seconds added no request. Only the tap after the countdown, below, brings
    // the number to two.
    expect(h.requests).toHaveLength(1)

    await h.click('#getcode')
    expect(h.requests).toHaveLength(2)
  })

  test('a refused request ends the countdown at once', async () => {
    vi.useFakeTimers()
    const h = await mount({ type: 1 }, { replies: { '/user/phoneCode': { status: false, message: '该手机号已注册' } } })
    await h.type('#cellphone', '13800138000')
    await h.click('#getcode')
    expect(h.toasts.map((t) => t.msg)).toEqual(['该手机号已注册'])
    expect([button(h).textContent, button(h).disabled]).toEqual(['重新获取', false])
    // An interval still running would have changed the label to 55秒 after these five ticks.
    await h.advance(5000)
    expect(button(h).textContent).toBe('重新获取')
  })
})

// The phone is judged before the code, and the first problem found is the only one shown. Unlike
// the code button, submitting takes a lone space as filled in and then rejects it as a phone
// number, hence the different message in the second row. Codes of five or seven digits, or with a
// letter among six characters, all fail the same rule.
test.each([
  ['', '123456', '手机号不能为空'],
  [' ', '123456', '请输入正确的手机号码'],
  ['12345', '123456', '请输入正确的手机号码'],
  ['13800138000', '', '验证码不能为空'],
  ['13800138000', '12345', '请输入正确的验证码'],
  ['13800138000', '1234567', '请输入正确的验证码'],
  ['13800138000', '12a456', '请输入正确的验证码'],
])('submit with phone %j and code %j: %s, nothing sent', async (phone, code, message) => {
  const h = await mount({ type: 1 })
  await submit(h, phone, code)
  expect(h.toasts.map((t) => t.msg)).toEqual([message])
  expect(h.requests).toEqual([])
})

describe('registration mode', () => {
  const verified = { '/user/validatePhoneCode': { status: true, message: '验证成功' } }

  // The phone is typed with spaces and passes the phone rule. It must reach both the request and
  // the registration page exactly as typed.
  test('a valid code opens registration with the phone in its address', async () => {
    const h = await mount({ type: 1 }, { replies: verified })
    await submit(h, '138 0013 8000', '123456')
    const [request] = h.requests
    expect([request!.path, request!.fields.cellphone, request!.fields.code]).toEqual(['/user/validatePhoneCode', '138 0013 8000', '123456'])
    // `type` goes out in reset mode only, and `user_id` needs a stored user, so neither key may
    // exist here, not even with an empty value.
    expect(request!.fields).not.toHaveProperty('type')
    expect(request!.fields).not.toHaveProperty('user_id')
    expect(h.toasts.map((t) => t.msg)).toEqual(['验证成功'])
    expect(h.windows).toEqual([
      {
        name: 'register',
        url: 'second_win',
        pageParam: { title: '注册', frameUrl: 'personalcenteral/register', frameParam: { cellphone: '138 0013 8000' } },
      },
    ])
  })

  // The same mode with somebody signed in: the code is checked for that user, and registration
  // must not open.
  test('with a stored user it sends the user id, shows the message and opens nothing', async () => {
    const h = await mount({ type: 1 }, { replies: verified, prefs: { user: storedUser } })
    await submit(h, '13800138000', '123456')
    expect(h.requests[0]!.fields.user_id).toBe('42')
    expect(h.toasts.map((t) => t.msg)).toEqual(['验证成功'])
    expect(h.windows).toEqual([])
  })

  test('a refused code shows the service text and keeps the page', async () => {
    const h = await mount({ type: 1 }, { replies: { '/user/validatePhoneCode': { status: false, message: '验证码错误' } } })
    await submit(h, '13800138000', '123456')
    expect(h.toasts.map((t) => t.msg)).toEqual(['验证码错误'])
    expect(h.windows).toEqual([])
    // The timed closing of the login window carries a name. An entry without one stands for the
    // page closing itself, which a refusal must not cause.
    expect(h.closed).not.toContainEqual({ kind: 'closeWin' })
  })
})

// Nobody is signed in here, so the reset page has to get the user id from the reply. `closeToWin`
// tells that page it was reached from the login.
test('password-reset mode opens the reset page for the verified user', async () => {
  const h = await mount({ type: 2 }, { replies: { '/user/validatePhoneCode': { status: true, message: '验证成功', user_id: 42 } } })
  await submit(h, '13800138000', '654321')
  expect(h.requests[0]!.fields.type).toBe('2')
  expect(h.toasts.map((t) => t.msg)).toEqual(['验证成功'])
  expect(h.windows).toEqual([
    {
      name: 'resetpwd',
      url: 'second_win',
      pageParam: { title: '重置密码', frameUrl: 'personalcenteral/resetpwd', frameParam: { user_id: 42, closeToWin: 'login' } },
    },
  ])
})

describe('phone-change mode', () => {
  // `keycode` decides the mode before `type` is looked at; `type` 1 alone would mean registration.
  const params = { type: 1, keycode: 'changePhone' }

  test('changes the stored phone, refreshes the settings page and closes', async () => {
    const h = await mount(params, {
      prefs: { user: { ...storedUser, avatarServer: '/a.png' } },
      replies: { '/user/changePhone': { status: true, message: '修改成功' } },
    })
    await submit(h, '13900139000', '123456')
    const fields = h.requests[0]!.fields
    expect([h.requests[0]!.path, fields.phone, fields.code, fields.user_id]).toEqual(['/user/changePhone', '13900139000', '123456', '42'])
    // `avatarServer` is there to show that the update replaces `cellphone` alone and keeps the
    // other stored fields.
    expect(h.prefs.user).toEqual({ ...storedUser, avatarServer: '/a.png', cellphone: '13900139000' })
    // The settings page shows the phone too, so it is told to read it again.
    expect(h.calls).toEqual([{ window: 'setting', frame: '设置', fn: 'getCellphone', args: [] }])
    expect(h.toasts.map((t) => t.msg)).toEqual(['修改成功'])
    expect(h.closed).toContainEqual({ kind: 'closeWin' })
  })

  test('a refusal changes nothing', async () => {
    const h = await mount(params, {
      prefs: { user: storedUser },
      replies: { '/user/changePhone': { status: false, message: '验证码已失效' } },
    })
    await submit(h, '13900139000', '123456')
    expect(h.toasts.map((t) => t.msg)).toEqual(['验证码已失效'])
    // The new phone may be stored only after the service has accepted it.
    expect(h.prefs.user).toEqual(storedUser)
    expect(h.calls).toEqual([])
    expect(h.closed).not.toContainEqual({ kind: 'closeWin' })
  })
})
