// The mall's information pages: tasks, rules and the point history.
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

/**
 * Stored as the logged-in user in the tests that pass it in `prefs`.
 */
const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }

describe('task centre', () => {
  // The two tasks differ in `isUnfinishTask`, so both state texts are covered.
  test('numbers the tasks from 1 in the reply order and marks each done or not', async () => {
    const h = await mountPage('bookstore/integralcity/taskcenter', {
      prefs: { user: reader },
      replies: {
        '/mall/pointTask': {
          status: true,
          pointruleList: [
            { name: '每日签到', point: 10, isUnfinishTask: false },
            { name: '分享每日推荐', point: 5, isUnfinishTask: true },
          ],
        },
      },
    })
    // All white space is removed first, so the layout of the template does not matter: number,
    // name, points and state run together as one string.
    expect(h.$$('#tasks li').map((row) => row.textContent?.replace(/\s+/g, ''))).toEqual([
      '1每日签到+10书币已完成',
      '2分享每日推荐+5书币未完成',
    ])
  })
})

describe('point rules', () => {
  // The ids 9, 2 and 5 match neither the positions nor their order, so a fold keyed by id instead
  // of position would fail the test below.
  const rules = [
    { id: 9, name: '每日签到', point: 10, description: '每天签到一次' },
    { id: 2, name: '分享到朋友圈', point: 5, description: '每天一次' },
    { id: 5, name: '借阅图书', point: 20, description: '每借一本书得20书币' },
  ]

  test('the third arrow opens the third description whatever the ids, and closes it again', async () => {
    const h = await mountPage('bookstore/integralcity/integralrule', {
      replies: { '/mall/pointruleList': { status: true, pointruleList: rules } },
    })
    // Read anew on each call: one boolean per rule in list order, true when its description is
    // visible.
    const shown = () => h.$$('.rule-details').map((d) => !d.hidden)
    expect(shown()).toEqual([false, false, false])
    await h.click(h.$$('.rule-arrow')[2]!)
    expect(shown()).toEqual([false, false, true])
    expect(h.$$('.rule-details')[2]!.textContent).toBe('每借一本书得20书币')
    expect(h.$$('.rule-arrow')[2]!.classList.contains('up')).toBe(true)
    // The same arrow now closes, because the redraw gave it a handler that saw the row as open.
    await h.click(h.$$('.rule-arrow')[2]!)
    expect(shown()).toEqual([false, false, false])
    expect(h.$$('.rule-arrow')[2]!.classList.contains('up')).toBe(false)
  })
})

describe('point history', () => {
  // Directions alternate from the first row: index 0 has `is_inflow` 0 and is spent, index 1 has 1
  // and is gained.
  const flows = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: i, title: `记录${i}`, gmt_create: '2026-12-01 08:00:00', is_inflow: i % 2, point: 10 }))

  // Replies are picked by the page number in the request; a request without one gets page 1, which
  // is how the first load arrives. A page missing from `pages` gives a reply without a list.
  const openHistory = (pages: Record<number, unknown[] | undefined>) =>
    mountPage('bookstore/integralcity/integralhistory', {
      prefs: { user: reader },
      replies: { '/mall/pointflow': (fields) => ({ status: true, pointflowList: pages[Number(fields.page ?? 1)] }) },
    })

  test('an empty first load says there are no records', async () => {
    const h = await openHistory({ 1: [] })
    // The empty text replaces the usual end-of-list text when the first load brings no row.
    expect(h.text('#drop-more')).toBe('没有积分明细记录!')
  })

  test('signs each row by its direction; a page of 10 keeps loading, a page of 9 ends it', async () => {
    // The first load has just 2 rows and yet page 2 is still asked for: a short unpaged first load
    // does not end the list, a short later page does.
    const h = await openHistory({ 1: flows(2), 2: flows(10), 3: flows(9) })
    expect(h.requests[0]!.fields).not.toHaveProperty('page')
    expect(h.$$('#flows .mall-gain').map((p) => p.textContent)).toEqual(['-10书币', '+10书币'])
    await h.fire('scrolltobottom')
    // Ten rows fill page 2, so more may follow and the end text stays hidden.
    expect(h.$('#drop-more')?.hidden).toBe(true)
    await h.fire('scrolltobottom')
    expect(h.text('#drop-more')).toBe('没有更多数据')
    // Page 3 had 9 rows and ended the list, so this scroll must add no fourth request.
    await h.fire('scrolltobottom')
    expect(h.requests.map((r) => [r.fields.page, r.fields.rows])).toEqual([
      [undefined, undefined],
      ['2', '10'],
      ['3', '10'],
    ])
    // 2 + 10 + 9 rows: each page is added below the earlier ones.
    expect(h.$$('#flows li')).toHaveLength(21)
  })
})
