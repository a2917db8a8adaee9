/*
 * Tests the registration page from the password check to the automatic login that follows. The
 * page sends two requests in turn, `/user/registerUser` and, after the binding dialog is answered,
 * `/user/loginIn`. `registered` brings a page as far as that dialog, so each later test only
 * chooses a button and, if needed, another login reply. `expectOneAutomaticLogin` holds what both
 * buttons must lead to, whichever window they open.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mountPage, type MountOptions, type PageHarness } from '@apptest/harness.ts'

/**
 * The spaces are deliberate: the number from the page parameter must serve as the login name
 * unchanged.
 */
const PHONE = '138 0013 8000'

/**
 * The service's field names differ from the stored ones: `user_id` is kept as `id` and `mobile` as
 * `cellphone`.
 */
const loginReply = {
  status: true,
  message: '登录成功',
  user: {
    user_id: 51,
    avatar: '/upload/a.png',
    name: '80000051',
    nickname: '书友8000',
    mobile: '13800138000',
    gender: 0,
    vlmlogin_uuuid: 'token-51',
  },
}

function mount(options: MountOptions = {}) {
  return mountPage('personalcenteral/register', { windowName: 'register', frameName: '注册', params: { cellphone: PHONE }, ...options })
}

async function fill(h: PageHarness, password: string, confirmation: string) {
  await h.type('#password', password)
  await h.type('#confirmpassword', confirmation)
  await h.click('#submit')
}

afterEach(() => {
  vi.useRealTimers()
})

test('closes the verification window half a second after opening, without animation', async () => {
  vi.useFakeTimers()
  const h = await mount()
  await h.advance(499)
  expect(h.closed).toEqual([])
  await h.advance(1)
  expect(h.closed).toEqual([{ kind: 'closeWin', name: 'mobcaptcha', animation: 'none' }])
})

// Each field must pass the password rules before the two are compared. An empty confirmation is
// therefore reported as empty, and `abc12é`, though six characters long, fails on its last letter
// and not as a mismatch.
test.each([
  ['', 'abc123', '密码不能为空'],
  ['abc12', 'abc12', '密码必须是6~20位的字母和数字组成'],
  ['abc123', '', '密码不能为空'],
  ['abc123', 'abc12é', '密码必须是6~20位的字母和数字组成'],
  ['abc123', 'abc124', '密码输入不一致'],
])('passwords %j and %j: %s, nothing sent', async (password, confirmation, message) => {
  const h = await mount()
  await fill(h, password, confirmation)
  expect(h.toasts.map((t) => t.msg)).toEqual([message])
  expect(h.requests).toEqual([])
})

test('registers with the password alone and shows the service refusal', async () => {
  const h = await mount({ replies: { '/user/registerUser': { status: false, message: '请先验证手机号' } } })
  await fill(h, 'abc123', 'abc123')
  expect(h.requests.map((r) => r.path)).toEqual(['/user/registerUser'])
  expect(h.requests[0]!.fields.password).toBe('abc123')
  // The service registers the phone verified in the session, so the page must not send one.
  expect(Object.keys(h.requests[0]!.fields)).not.toContain('cellphone')
  expect(h.toasts.map((t) => t.msg)).toEqual(['请先验证手机号'])
  expect(h.confirms).toEqual([])
})

describe('after registering', () => {
  // Registers successfully and returns with the dialog still open. No login request has been made
  // yet, so a test can still replace that reply.
  async function registered() {
    const h = await mount({
      replies: { '/user/registerUser': { status: true, message: '注册成功' }, '/user/loginIn': loginReply },
    })
    await fill(h, 'abc123', 'abc123')
    const dialog = h.confirms[0]!
    expect([dialog.title, dialog.msg, dialog.buttons]).toEqual(['温馨提示', '注册成功,是否立即绑定读者卡', ['确定', '取消']])
    return { h, dialog }
  }

  // Filtering by path before comparing the whole list proves both the values and that there was
  // just one login.
  function expectOneAutomaticLogin(h: PageHarness) {
    const logins = h.requests.filter((r) => r.path === '/user/loginIn')
    expect(logins.map((r) => [r.fields.name, r.fields.password])).toEqual([[PHONE, 'abc123']])
    // The strict comparison also fails on extra keys, even undefined ones, so it proves that the
    // avatar in the reply is not stored.
    expect(h.prefs.user).toStrictEqual({
      id: 51,
      name: '80000051',
      nickname: '书友8000',
      cellphone: '13800138000',
      gender: 0,
      vlmlogin_uuuid: 'token-51',
    })
    expect(h.calls.map((c) => c.fn)).toEqual(['ajaxInfo', 'updateUserinfo', 'initialData', 'ajaxOrglist', 'ajaxUser'])
    expect(h.events.map((e) => e.event)).toEqual(['signin'])
    expect(h.closed).toContainEqual({ kind: 'closeWin' })
  }

  test('"确定" logs in once and opens the reader-card list', async () => {
    const { h, dialog } = await registered()
    await dialog.tap('确定')
    expectOneAutomaticLogin(h)
    expect(h.windows).toEqual([
      { name: 'index', url: 'second_win', pageParam: { title: '读者卡', frameUrl: 'personalcenteral/bookcard/index', frameParam: {} } },
    ])
  })

  // Both buttons open a window named `index`; the url tells the root page from the card list,
  // which opens in `second_win`.
  test('"取消" opens the root page as window index and logs in once', async () => {
    const { h, dialog } = await registered()
    await dialog.tap('取消')
    expectOneAutomaticLogin(h)
    expect(h.windows).toEqual([{ name: 'index', url: 'index', pageParam: { name: 'index' } }])
  })

  // A reply can report success and still lack the user. It must count as a failed login, with a
  // fixed text in place of the service's 登录成功.
  test('an automatic login answered without its user stores no user and says the login failed', async () => {
    const { h, dialog } = await registered()
    h.reply('/user/loginIn', { status: true, message: '登录成功' })
    await dialog.tap('取消')
    expect(h.toasts.map((t) => t.msg)).toEqual(['登录失败，请稍后重试'])
    expect(h.prefs.user).toBeUndefined()
  })

  test('a refused automatic login stores no user and leaves the window open', async () => {
    const { h, dialog } = await registered()
    h.reply('/user/loginIn', { status: false, message: '账号或密码错误' })
    await dialog.tap('取消')
    expect(h.toasts.map((t) => t.msg)).toEqual(['账号或密码错误'])
    expect(h.prefs.user).toBeUndefined()
    // Named closings are left out because the timed one for `mobcaptcha` may occur as well. Only
    // an entry without a name would mean that this window closed.
    expect(h.closed.filter((c) => c.kind === 'closeWin' && !c.name)).toEqual([])
  })
})

test('the agreement link opens the user agreement', async () => {
  const h = await mount()
  await h.click('#protocol')
  expect(h.windows).toEqual([
    { name: 'protocol', url: 'second_win', pageParam: { title: '用户协议', frameUrl: 'personalcenteral/protocol', frameParam: {} } },
  ])
})
