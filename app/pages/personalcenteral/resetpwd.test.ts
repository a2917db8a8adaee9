/*
 * Tests the password reset page: whose password it resets, what stops it before sending, and how
 * it ends. A page reached through the login carries `closeToWin` and finishes on a new login page;
 * without that parameter it just closes itself. The reply's message is shown as an app-wide toast
 * in both cases.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type MountOptions, type PageHarness } from '@apptest/harness.ts'

const storedUser = { id: 7, name: '80000007', nickname: 'R', cellphone: '13800138000', gender: 1, vlmlogin_uuuid: 'token-7' }

function mount(options: MountOptions) {
  return mountPage('personalcenteral/resetpwd', { windowName: 'resetpwd', frameName: '重置密码', ...options })
}

/**
 * The confirmation repeats the password unless a test wants a mismatch.
 */
async function fill(h: PageHarness, password: string, confirmation = password) {
  await h.type('#password', password)
  await h.type('#confirmpassword', confirmation)
  await h.click('#submit')
}

// The stored user wins over the page parameter: with ids 7 and 9 both present, 7 is sent. With
// neither, the request still goes out, without a `user_id`.
test.each([
  ['stored user', { user_id: 9 }, storedUser, '7'],
  ['page parameter', { user_id: 9 }, undefined, '9'],
  ['neither', {}, undefined, undefined],
])('user_id from the %s', async (_case, params, user, sent) => {
  const h = await mount({ params, prefs: user ? { user } : {} })
  await fill(h, 'abc123')
  expect(h.requests.map((r) => [r.path, r.fields.password, r.fields.user_id])).toEqual([['/user/resetPassword', 'abc123', sent]])
})

test('mismatching passwords are stopped before sending', async () => {
  const h = await mount({ params: { user_id: 9 } })
  await fill(h, 'abc123', 'abc1234')
  expect(h.toasts.map((t) => t.msg)).toEqual(['密码输入不一致'])
  expect(h.requests).toEqual([])
})

describe('reply', () => {
  const ok = { '/user/resetPassword': { status: true, message: '密码重置成功' } }

  test('in the reset chain: app-wide toast, alert, then the login page in place of the chain', async () => {
    const h = await mount({ params: { user_id: 9, closeToWin: 'login' }, replies: ok })
    await fill(h, 'abc123')
    expect(h.toasts.map((t) => [t.msg, t.global])).toEqual([['密码重置成功', true]])
    const alert = h.alerts[0]!
    expect([alert.title, alert.msg, alert.buttons]).toEqual(['温馨提示', '密码重置成功，请重新登录', ['确定']])
    // Nothing closes while the alert is open; the windows change only after it is answered.
    expect(h.closed).toEqual([])

    await alert.tap('确定')
    // The verification window is closed by name, and the page's own window comes last. No closing
    // of `login` is expected, since the verification page has already done that.
    expect(h.closed).toEqual([{ kind: 'closeWin', name: 'mobcaptcha' }, { kind: 'closeWin' }])
    expect(h.windows).toEqual([
      { name: 'login', url: 'second_win', pageParam: { title: '登录', frameUrl: 'personalcenteral/login', frameParam: {} } },
    ])
  })

  test('without closeToWin the page closes its own window', async () => {
    const h = await mount({ params: { user_id: 9 }, replies: ok })
    await fill(h, 'abc123')
    // The alert asks the user to sign in again, which belongs to the way through the login only.
    expect(h.alerts).toEqual([])
    expect(h.closed).toEqual([{ kind: 'closeWin' }])
  })

  test('a refusal is an app-wide toast and keeps the page', async () => {
    const h = await mount({
      params: { user_id: 9, closeToWin: 'login' },
      replies: { '/user/resetPassword': { status: false, message: '请先验证手机号' } },
    })
    await fill(h, 'abc123')
    expect(h.toasts.map((t) => [t.msg, t.global])).toEqual([['请先验证手机号', true]])
    // Even with `closeToWin` set, a refusal must lead to neither the alert nor the login page, so
    // the user can try again.
    expect([h.alerts, h.closed]).toEqual([[], []])
  })
})
