/*
 * Tests the window that shares the day's recommendation, from enabling the button to asking for
 * the points. Each case opens the page with canned replies, taps through the share sheet and then
 * compares what was shared, requested and shown. Points may be requested only after a share that
 * went through, so the failing paths all check that no such request was made.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type CannedReply, type MountOptions } from '@apptest/harness.ts'

const reader = { id: 7, vlmlogin_uuuid: 'tok', name: '80000001', nickname: '林语', cellphone: '13800138000', gender: 1 }
const commend = {
  book_id: 42,
  imgurl: '/covers/42.svg',
  title: '追风筝的人',
  author: '卡勒德·胡赛尼',
  mark: '救赎',
  content: '一个关于友谊的故事',
}
const LINK = 'http://localhost:8080/download'

/**
 * Options replace whole defaults such as params or prefs, while the separate replies argument is
 * merged by path. A test can thus change one answer and keep the rest.
 */
const openShareWindow = (options: MountOptions = {}, replies: Record<string, CannedReply> = {}) =>
  mountPage('third_win', {
    windowName: 'account',
    params: { title: '每日推荐', frameUrl: 'discovery/dailyrecommend', frameParam: {} },
    prefs: { user: reader },
    ...options,
    replies: {
      '/v4/find/commend': { status: true, commend },
      '/config': (fields) => ({ status: true, avalue: fields.key === 'app_url_yingyongbao' ? LINK : '' }),
      '/v4/find/addPointShare*': { status: true, point: { value: 20 } },
      ...replies,
    },
  })

const shareButton = () => document.querySelector<HTMLButtonElement>('#share')!
/**
 * Matches by prefix, so it catches the requests of both scenes.
 */
const pointsRequests = (h: { requests: { path: string }[] }) => h.requests.filter((r) => r.path.startsWith('/v4/find/addPointShare'))

describe('share window', () => {
  test('the share button waits for both the recommendation and the link', async () => {
    // Mounted directly, without canned replies, so both requests stay open until the test answers
    // them one at a time.
    const h = await mountPage('third_win', { params: { title: '每日推荐', frameUrl: 'discovery/dailyrecommend' }, prefs: { user: reader } })
    expect(h.requests.map((r) => [r.path, r.fields.key])).toEqual([
      ['/v4/find/commend', undefined],
      ['/config', 'app_url_yingyongbao'],
    ])
    expect(shareButton().disabled).toBe(true)
    await h.answer('/config', { status: true, avalue: LINK })
    // The link alone is not enough; the title is still unknown.
    expect(shareButton().disabled).toBe(true)
    await h.answer('/v4/find/commend', { status: true, commend })
    expect(shareButton().disabled).toBe(false)
  })

  test('without a recommendation there is nothing to share', async () => {
    // The link does arrive in this case, so the missing recommendation alone keeps the button
    // disabled.
    await openShareWindow({}, { '/v4/find/commend': { status: true } })
    expect(shareButton().disabled).toBe(true)
  })

  // Each row ties a label on the sheet to the scene handed to the platform and to the path that
  // asks for its points.
  test.each([
    ['微信朋友圈', 'timeline', '/v4/find/addPointShareCommendTimeline'],
    ['微信好友', 'session', '/v4/find/addPointShareCommendSession'],
  ])('a share to %s that went through asks for its points once and says "分享成功！"', async (label, scene, path) => {
    const h = await openShareWindow()
    await h.click('#share')
    expect(h.sheets.map((s) => [s.title, s.buttons])).toEqual([['分享到', ['微信朋友圈', '微信好友', '取消']]])
    await h.sheets[0]!.tap(label)
    // The title is the book's title with a fixed ending. The thumb is matched by its end only, as
    // the page builds the full address from its own location.
    expect(h.share.shared).toEqual([
      {
        scene,
        title: '追风筝的人——“Velmoria”',
        description: '一个关于友谊的故事',
        thumb: expect.stringMatching(/\/icons\/icon-192\.png$/),
        link: LINK,
      },
    ])
    // Exactly one request, on the path of the chosen scene.
    expect(pointsRequests(h).map((r) => r.path)).toEqual([path])
    expect(h.toasts).toEqual([expect.objectContaining({ msg: '分享成功！', location: 'middle' })])
  })

  test('an empty introduction is shared as "暂无相关简介"; the service refusing the points still says "分享成功！"', async () => {
    const h = await openShareWindow(
      {},
      {
        '/v4/find/commend': { status: true, commend: { ...commend, content: '' } },
        '/v4/find/addPointShare*': { status: false, message: '今天已获得过这项分享的书币' },
      },
    )
    await h.click('#share')
    await h.sheets[0]!.tap('微信好友')
    expect(h.share.shared[0]?.description).toBe('暂无相关简介')
    // The toast reports the share, not the points, so a reply with status false changes nothing.
    expect(h.toasts.map((t) => t.msg)).toEqual(['分享成功！'])
  })

  // The counts show how far each path gets. Cancel stops at the sheet, a phone that cannot share
  // stops after the check, and a failed share has been attempted once before its alert.
  test.each([
    [
      'logged out: the login opens and no sheet is shown',
      { prefs: { user: '' } },
      null,
      { windows: ['login'], sheets: 0, checks: 0, shared: 0, alerts: [] },
    ],
    ['cancel does nothing', {}, '取消', { windows: [], sheets: 1, checks: 0, shared: 0, alerts: [] }],
    [
      'a phone that cannot share',
      { share: { available: false } },
      '微信好友',
      { windows: [], sheets: 1, checks: 1, shared: 0, alerts: ['当前设备未安装微信客户端'] },
    ],
    [
      'a share that failed or was left',
      { share: { shared: false } },
      '微信朋友圈',
      { windows: [], sheets: 1, checks: 1, shared: 1, alerts: ['分享失败，点击重试'] },
    ],
  ] as const)('%s, and no points are asked', async (_case, options, tap, expected) => {
    const h = await openShareWindow(options as MountOptions)
    await h.click('#share')
    // A null tap means no sheet is expected, so there is nothing to tap.
    if (tap) await h.sheets[0]!.tap(tap)
    expect({
      windows: h.windows.map((w) => w.name),
      sheets: h.sheets.length,
      checks: h.share.checks,
      shared: h.share.shared.length,
      alerts: h.alerts.map((a) => a.msg),
    }).toEqual(expected)
    expect(pointsRequests(h)).toEqual([])
    expect(h.toasts).toEqual([])
  })
})
