/*
 * Checks the mall's home page by mounting it in the harness with canned replies, then looking at
 * what it draws, asks, stores and opens. Almost every test goes through openMall, whose two
 * arguments set the stored user and the replies, so a test states only what differs from a
 * logged-in reader with 300 points. The cases cover the prize list, what a reader without a login
 * may open, signing in, and the reload that other pages ask for.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type MountOptions } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'

const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }
/**
 * The first picture path is relative and must get the service root in front, while the second is a
 * full address and must stay unchanged. An inventory of 0 makes the second prize sold out.
 */
const prizes = [
  { id: 3, name: '帆布书袋', album: '/api/mall/prize/3/picture/1', point: 200, inventory: 5 },
  { id: 4, name: '藏书票一套', album: 'https://img.example/stamp.png', point: 80, inventory: 0 },
]
const mallReply = (value: number) => ({ status: true, point: { value }, isSignin: false, prizeList: prizes })

/**
 * The given replies are spread last, so a test that passes its own "/mall" replaces the default of
 * 300 points.
 */
const openMall = (prefs: Record<string, unknown> = { user: reader }, replies: MountOptions['replies'] = {}) =>
  mountPage('bookstore/integralcity/index', {
    windowName: 'integralcity',
    frameName: '积分商城',
    prefs,
    replies: { '/mall': mallReply(300), ...replies },
  })

/**
 * Several windows share a general name such as "second", so the page they host tells them apart.
 */
const hostedPage = (win: { pageParam?: unknown } | undefined) => (win?.pageParam as { frameUrl?: string } | undefined)?.frameUrl

describe('mall home', () => {
  test('shows the reader, the prizes with their pictures, and a sold-out prize that cannot be opened', async () => {
    const h = await openMall()
    expect(h.text('.mall-points')).toBe('我的书币:300')
    expect(h.$$<HTMLImageElement>('.prize-picture img').map((img) => img.getAttribute('src'))).toEqual([
      `${settings.baseURL}/api/mall/prize/3/picture/1`,
      'https://img.example/stamp.png',
    ])
    expect(h.$$('.prize-cost').map((cost) => cost.textContent)).toEqual(['200书币', '80书币'])
    const [open, soldOut] = h.$$('.prize-tile')
    expect(open!.querySelector('.prize-soldout')).toBeNull()
    expect(soldOut!.querySelector('.prize-soldout')).not.toBeNull()

    // Tapping exchange on the sold-out prize opens nothing. The same list then proves that the
    // other prize does open, here from its name.
    await h.click(soldOut!.querySelector('.prize-exchange')!)
    expect(h.windows).toEqual([])
    await h.click(open!.querySelector('.prize-name')!)
    // 300 is the balance from the "/mall" reply, handed on to the prize page, and not the prize's
    // cost of 200.
    expect(h.windows.at(-1)).toMatchObject({
      name: 'prize',
      pageParam: { title: '奖品详情', frameParam: { prize_id: 3, pointvalue: 300 } },
    })
  })

  // The rules are the one entry here that opens without a login.
  test.each([
    ['#sign', 'login'],
    ['#myexchange', 'login'],
    ['#history', 'login'],
    ['#tasks', 'login'],
    ['.mall-login', 'login'],
    ['#rule', 'second'],
  ])('without a stored user %s opens window %s', async (control, window) => {
    const h = await openMall({}, { '/mall': { status: true, isSignin: false, prizeList: prizes } })
    await h.click(control)
    expect(h.windows.at(-1)?.name).toBe(window)
    // Only the page's own load was sent, so a sign-in tap without a user leads to the login and
    // asks the service nothing.
    expect(h.requests.map((r) => r.path)).toEqual(['/mall'])
  })

  test('without a stored user a prize opens with no points handed over', async () => {
    const h = await openMall({}, { '/mall': { status: true, isSignin: false, prizeList: prizes } })
    expect(h.text('#user')).toBe('未登录，点击登录')
    await h.click('.prize-exchange')
    expect(h.windows.at(-1)?.pageParam).toMatchObject({ frameParam: { prize_id: 3 } })
    // Needs its own check, because toMatchObject ignores extra properties and would pass with
    // points present.
    expect(h.windows.at(-1)?.pageParam).not.toHaveProperty('frameParam.pointvalue')
  })

  test.each([
    ['#myexchange', 'myexchange', 'bookstore/integralcity/myexchange'],
    ['#history', 'integralhistory', 'bookstore/integralcity/integralhistory'],
    ['#tasks', 'taskcenter', 'bookstore/integralcity/taskcenter'],
    ['#rule', 'second', 'bookstore/integralcity/integralrule'],
  ])('a logged-in reader: %s opens %s', async (control, window, page) => {
    const h = await openMall()
    await h.click(control)
    expect(h.windows.at(-1)?.name).toBe(window)
    expect(hostedPage(h.windows.at(-1))).toBe(page)
  })

  test('a sign-in shows and stores the new points at once and opens the greeting', async () => {
    const h = await openMall({ user: reader }, { '/mall/signin': { status: true, point: { value: 120 } } })
    await h.click('#sign')
    expect(h.requests.at(-1)).toMatchObject({ path: '/mall/signin', fields: { user_id: '7' } })
    // 120 can only come from the sign-in reply, as "/mall" still answers 300.
    expect(h.text('.mall-points')).toBe('我的书币:120')
    expect(h.prefs.user).toEqual({ ...reader, pointvalue: 120 })
    expect(h.frames).toEqual([{ name: 'sign_frame', url: 'bookstore/integralcity/sign_frame', rect: { top: 0, bottom: 0 } }])
  })

  test('a refused sign-in is still sent; its text shows in an alert and nothing else changes', async () => {
    const h = await openMall({ user: reader }, { '/mall/signin': { status: false, message: '今天已经签到过了，明天再来吧' } })
    await h.click('#sign')
    expect(h.alerts.map((a) => a.msg)).toEqual(['今天已经签到过了，明天再来吧'])
    expect(h.text('.mall-points')).toBe('我的书币:300')
    // The stored user is compared whole, so a pointvalue written despite the refusal would fail
    // here.
    expect(h.prefs.user).toEqual(reader)
    expect(h.frames).toEqual([])
  })

  test('the page call initialData reloads the points, and reads a login made meanwhile', async () => {
    // Answers by the login field in the request: points come back only when the reader's token is
    // sent.
    const h = await openMall({}, { '/mall': (fields) => (fields.vlmlogin_uuuid ? mallReply(450) : { status: true, prizeList: prizes }) })
    expect(h.text('#user')).toBe('未登录，点击登录')
    // Changes the stored user without telling the page, so the new points appear only if
    // initialData reads the preferences again.
    h.host.setPrefs('user', reader)
    await h.invoke('initialData')
    expect(h.text('.mall-points')).toBe('我的书币:450')
  })
})
