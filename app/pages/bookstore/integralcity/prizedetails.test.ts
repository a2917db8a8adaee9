// @vitest-environment jsdom
// The description goes through DOMPurify, which is only faithful on jsdom (see richText.test.ts).
import { describe, expect, test } from 'vitest'
import { mountPage, type MountOptions } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'

/**
 * Stored by default in `openPrize` below; a test that needs a logged-out reader passes its own
 * `prefs`.
 */
const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }
/**
 * The album paths are relative to the service, while the description mixes a relative picture with
 * an absolute one, so both ways of completing an address are covered.
 */
const prize = {
  id: 3,
  name: '帆布书袋',
  point: 200,
  inventory: 5,
  exchangeSize: 12,
  prizeExt: {
    albumArray: ['/api/mall/prize/3/picture/1', '/api/mall/prize/3/picture/2', '/api/mall/prize/3/picture/3'],
    description: '<p>结实耐用<img src="/upload/prize/bag.png"><img src="https://img.example/bag.png"></p>',
  },
}

/**
 * `options` is spread over the defaults, so a test can replace `prefs` whole. `replies` comes
 * after the spread and is merged instead: a test that adds a reply for '/mall' keeps the one for
 * the prize.
 */
const openPrize = (params: MountOptions['params'], options: MountOptions = {}) =>
  mountPage('bookstore/integralcity/prizedetails', {
    windowName: 'prize',
    frameName: '奖品详情',
    params,
    prefs: { user: reader },
    ...options,
    replies: { '/mall/prize/3': { status: true, prize }, ...(options.replies as object) },
  })

describe('prize details', () => {
  test('draws the prize with every picture in its slide show, and description pictures from the service root', async () => {
    const h = await openPrize({ prize_id: 3, pointvalue: 500 })
    expect(h.text('#name')).toBe('帆布书袋')
    expect(h.text('.prize-stock')).toBe('已兑：12　剩余库存：5')
    expect(h.text('.prize-needed')).toBe('所需积分 200书币')
    // Collected in a Set, so the check holds even if the looping carousel draws a slide more than
    // once.
    const slides = new Set(h.$$<HTMLImageElement>('.prize-slide').map((img) => img.getAttribute('src')))
    // Sorted because the order of the slides in the page is not what is tested; the expected paths
    // already end in 1, 2, 3.
    expect([...slides].sort()).toEqual(prize.prizeExt.albumArray.map((path) => settings.baseURL + path))
    // The relative picture gains the service root and the absolute one keeps its own address.
    expect(h.$$<HTMLImageElement>('#description img').map((img) => img.getAttribute('src'))).toEqual([
      `${settings.baseURL}/upload/prize/bag.png`,
      'https://img.example/bag.png',
    ])
  })

  // The two sides of the limit for a cost of 200: 200 points pass, since the comparison is "at
  // least", and 199 do not.
  test.each([
    ['points equal to the cost', 200, true],
    ['one point less', 199, false],
  ])('%s handed over by the mall home', async (_, pointvalue, passes) => {
    const h = await openPrize({ prize_id: 3, pointvalue })
    await h.click('#exchange')
    if (passes) {
      // `pointvalue` in the confirmation's prize is the prize's cost, copied from `point`, and not
      // the reader's balance. `coverimg` is the first album picture, completed with the service
      // root.
      const prizeParam = { ...prize, coverimg: `${settings.baseURL}/api/mall/prize/3/picture/1`, pointvalue: 200 }
      expect(h.windows.at(-1)).toMatchObject({ name: 'confirm', pageParam: { title: '确认兑换', frameParam: { prize: prizeParam } } })
      expect(h.alerts).toEqual([])
    } else {
      expect(h.alerts.map((a) => a.msg)).toEqual(['你的积分不足！'])
      expect(h.windows).toEqual([])
    }
    // Points handed over are compared as they are, so '/mall' is not asked.
    expect(h.requests.map((r) => r.path)).toEqual(['/mall/prize/3'])
  })

  test.each([
    ['enough', 200, 'confirm'],
    ['too few', 150, undefined],
  ])('without points handed over the service is asked for them (%s)', async (_, value, opened) => {
    // No `pointvalue` among the parameters, so the tap itself sends a second request, to '/mall',
    // and its value is compared with the cost of 200.
    const h = await openPrize({ prize_id: 3 }, { replies: { '/mall': { status: true, point: { value }, prizeList: [] } } })
    await h.click('#exchange')
    expect(h.requests.map((r) => r.path)).toEqual(['/mall/prize/3', '/mall'])
    // With too few points no window was opened, so `at(-1)` finds nothing and `opened` is
    // undefined.
    expect(h.windows.at(-1)?.name).toBe(opened)
    expect(h.alerts.map((a) => a.msg)).toEqual(opened ? [] : ['你的积分不足！'])
  })

  test('without a stored user "立即兑换" opens the login and compares nothing', async () => {
    // An empty `prefs` replaces the default one and leaves no stored user.
    const h = await openPrize({ prize_id: 3 }, { prefs: {} })
    await h.click('#exchange')
    expect(h.windows.at(-1)?.name).toBe('login')
    expect(h.alerts).toEqual([])
    // The stored user is checked before the points, so the tap sends no request of its own.
    expect(h.requests.map((r) => r.path)).toEqual(['/mall/prize/3'])
  })

  test('a token the service no longer knows opens the login instead of comparing', async () => {
    // The reply succeeds but has no `point`, and that absence is what sends the reader to the
    // login; the page does not look at `isSignin`.
    const h = await openPrize({ prize_id: 3 }, { replies: { '/mall': { status: true, isSignin: false, prizeList: [] } } })
    await h.click('#exchange')
    expect(h.windows.at(-1)?.name).toBe('login')
    expect(h.alerts).toEqual([])
  })
})
