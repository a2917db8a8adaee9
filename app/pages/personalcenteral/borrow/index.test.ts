/*
 * Tests the orders list through a mounted page: which requests the tabs and pages send, how rows
 * are drawn, and what an action does to its row. Canned replies answer a path at once; a path set
 * to undefined, or not set, leaves its request pending so that a test can choose when the answer
 * comes. The default list reply ignores the status asked for, so a tab shows the same four orders
 * unless a test swaps the reply. The helpers query the document at each call, since the page
 * redraws its rows.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type CannedReply, type PageHarness } from '@apptest/harness.ts'

const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }

/**
 * Several values derive from the id, so row(2, …) has the number JY2 and expressorder_id 102;
 * extra replaces the defaults.
 */
const row = (id: number, status: number, statusStr: string, extra: Record<string, unknown> = {}) => ({
  id,
  borrowno: `JY${id}`,
  status,
  statusStr,
  title: `书${id}`,
  coverimg: `/covers/${id}.svg`,
  gmt_create: '2025-01-01 10:00',
  gmt_back: '2025-02-01',
  expressorder_id: 100 + id,
  ...extra,
})
/**
 * One row for each set of links: cancel, logistics with receipt, renewal with return, and none.
 */
const ALL = [row(1, 0, '待审核'), row(2, 2, '待收货'), row(3, 3, '待归还', { borrowMsg: '请爱护图书' }), row(4, 7, '采购中')]

/** `undefined` as a reply leaves that request pending, to be answered by the test. */
function openList(params: Record<string, unknown> = {}, replies: Record<string, CannedReply | undefined> = {}) {
  const all: Record<string, CannedReply | undefined> = { '/borrow/borrowList': { status: true, borrowList: ALL }, ...replies }
  return mountPage('personalcenteral/borrow/index', {
    windowName: 'index',
    params,
    prefs: { user: reader },
    replies: Object.entries(all).filter((entry): entry is [string, CannedReply] => entry[1] !== undefined),
  })
}

const listed = () => [...document.querySelectorAll<HTMLElement>('.borrow-item')]
const item = (id: number) => document.querySelector<HTMLElement>(`.borrow-item[data-id="${id}"]`)!
/**
 * The labels come in page order, so the comparisons also check the order of the links.
 */
const linksOf = (id: number) => [...item(id).querySelectorAll('.borrow-action')].map((b) => b.textContent?.trim())
const stateOf = (id: number) => item(id).querySelector('.borrow-state')?.textContent?.trim()
const selected = () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()
const tab = (label: string) => [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((b) => b.textContent?.trim() === label)!
/**
 * In the order sent, the first load included; tests use slice to leave out earlier loads.
 */
const listAsks = (h: PageHarness) => h.requests.filter((r) => r.path === '/borrow/borrowList').map((r) => r.fields)
const action = (id: number, label: string) =>
  [...item(id).querySelectorAll<HTMLElement>('.borrow-action')].find((b) => b.textContent?.trim() === label)!

describe('orders list: rows and tabs', () => {
  test('opens on "全部" with a first page asked without paging, each row as its state draws it', async () => {
    const h = await openList()
    expect(selected()).toBe('全部')
    expect(listAsks(h)).toEqual([expect.objectContaining({ user_id: '7', status: '-1' })])
    expect(listAsks(h)[0]).not.toHaveProperty('page')
    expect(listAsks(h)[0]).not.toHaveProperty('rows')
    expect(item(1).querySelector('.borrow-head')?.textContent).toContain('订单号：JY1')
    expect(item(1).querySelector('.borrow-date')?.textContent).toBe('下单时间：2025-01-01 10:00')
    expect(item(4).querySelector('.borrow-date')?.textContent).toBe('下单时间：2025-01-01 10:00')
    // Pending and purchasing orders show the order date, while this one, being delivered, shows
    // the return date.
    expect(item(2).querySelector('.borrow-date')?.textContent).toBe('归还时间：2025-02-01')
    expect(item(3).querySelector('.borrow-msg')?.textContent).toBe('管理员留言：请爱护图书')
    expect([1, 2, 3, 4].map(linksOf)).toEqual([['取消订单'], ['查看物流', '确认收货'], ['续借图书', '确认归还'], []])
    await h.click(item(3).querySelector<HTMLElement>('.borrow-head')!)
    expect(h.windows.at(-1)).toMatchObject({ name: 'borrow', pageParam: { title: '订单详情', frameParam: { borrow_id: 3 } } })
    await h.click(action(2, '查看物流'))
    expect(h.windows.at(-1)).toMatchObject({ name: 'logistics', pageParam: { title: '物流详情', frameParam: { expressorder_id: 102 } } })
  })

  // 42 belongs to no tab, so the page falls back to 全部, whose status is -1.
  test.each([
    [7, '采购中', false, true],
    [3, '待归还', true, false],
    [42, '全部', false, false],
  ])('tabIndex %s opens on %s (renew-all %s, purchase notice %s)', async (tabIndex, label, renewAll, notice) => {
    const h = await openList({ tabIndex })
    expect(selected()).toBe(label)
    expect(listAsks(h)[0]?.status).toBe(label === '全部' ? '-1' : String(tabIndex))
    expect(h.$('#renewAllBar')!.hidden).toBe(!renewAll)
    expect(h.$('#purchaseNotice')!.hidden).toBe(!notice)
  })

  test('an empty tab says so; tapping the selected tab asks nothing', async () => {
    const h = await openList({}, { '/borrow/borrowList': { status: true, borrowList: [] } })
    expect(h.text('#drop-more')).toBe('没有相关借阅消息')
    await h.click(tab('全部'))
    expect(listAsks(h)).toHaveLength(1)
  })

  test('two quick taps: a reply for the tab left is dropped, the selected tab’s orders are shown', async () => {
    // With no canned list reply, both tab requests are out together and can be answered one after
    // the other.
    const h = await openList({}, { '/borrow/borrowList': undefined })
    await h.answer('/borrow/borrowList', { status: true, borrowList: ALL })
    await h.click(tab('待收货'))
    await h.click(tab('待归还'))
    expect(listAsks(h).map((fields) => fields.status)).toEqual(['-1', '2', '3'])
    // The first answer belongs to 待收货, which is no longer selected, so its order 2 must not
    // appear.
    await h.answer('/borrow/borrowList', { status: true, borrowList: [ALL[1]] })
    expect(listed().map((li) => li.dataset.id)).not.toEqual(['2'])
    await h.answer('/borrow/borrowList', { status: true, borrowList: [ALL[2]] })
    expect(selected()).toBe('待归还')
    expect(listed().map((li) => li.dataset.id)).toEqual(['3'])
  })

  test('later pages: page 2 on with rows 10; a short page ends the list; a new tab starts again at page 2', async () => {
    // Ten rows fill a page, so the list goes on; the empty page 3 ends it.
    const ten = Array.from({ length: 10 }, (_, i) => row(10 + i, 3, '待归还'))
    const h = await openList({}, { '/borrow/borrowList': (fields) => ({ status: true, borrowList: fields.page === '3' ? [] : ten }) })
    await h.fire('scrolltobottom')
    await h.fire('scrolltobottom')
    expect(listAsks(h).slice(1)).toEqual([
      expect.objectContaining({ page: '2', rows: '10', status: '-1' }),
      expect.objectContaining({ page: '3', rows: '10', status: '-1' }),
    ])
    // The user's id is part of the first page's request but not of the later ones.
    expect(listAsks(h)[1]).not.toHaveProperty('user_id')
    expect(h.text('#drop-more')).toBe('没有更多数据')
    await h.fire('scrolltobottom')
    // One first page and two later ones: the third scroll sent nothing.
    expect(listAsks(h)).toHaveLength(3)

    await h.click(tab('待归还'))
    await h.fire('scrolltobottom')
    // Three requests came before, so the slice starts at the new tab's first load, and its paging
    // begins at 2 again.
    expect(listAsks(h).slice(3)).toEqual([
      expect.objectContaining({ status: '3' }),
      expect.objectContaining({ page: '2', rows: '10', status: '3' }),
    ])
  })
})

describe('orders list: actions', () => {
  const ok = (message: string): CannedReply => ({ status: true, message })

  test('cancel on "全部" changes only that row; on "待审核" the row goes', async () => {
    const h = await openList({}, { '/borrow/cancelBorrowBook': ok('订单已取消') })
    await h.click(action(1, '取消订单'))
    expect(h.requests.at(-1)?.fields).toMatchObject({ user_id: '7', borrow_id: '1' })
    // The row stays listed under its new label with no links left.
    expect([stateOf(1), linksOf(1)]).toEqual(['已取消', []])
    expect(stateOf(2)).toBe('待收货')
    expect(h.toasts.map((t) => t.msg)).toEqual(['订单已取消'])

    // The new tab's load brings order 1 back as pending and discards the look the cancel left, so
    // its link is there again.
    await h.click(tab('待审核'))
    await h.click(action(1, '取消订单'))
    // No load is involved here: the page takes the row out itself.
    expect(h.$('.borrow-item[data-id="1"]')).toBeNull()
  })

  test('receipt on "全部" turns the row into a loan whose links work for that order without a reload', async () => {
    // The paths carry the order's id, so a link acting on another order would find no canned
    // reply.
    const h = await openList(
      {},
      {
        '/borrow/confirmSignup/2': { ...ok('确认收货成功'), backtime: '2025-03-01' },
        '/borrow/renewBorrow/2': { ...ok('续借成功'), backtime: '2025-03-16' },
        '/borrow/returnBorrow/2': ok('归还成功'),
      },
    )
    const dateOf = (id: number) => item(id).querySelector('.borrow-date')?.textContent
    await h.click(action(2, '确认收货'))
    // The listed row still has status 2; label, links and date come from what the receipt left.
    expect([stateOf(2), linksOf(2), dateOf(2)]).toEqual(['已收货', ['续借图书', '确认归还'], '归还时间：2025-03-01'])
    await h.click(action(2, '续借图书'))
    // The renewal gives two toasts, the page's own and the service's message; the receipt gives
    // one.
    expect(h.toasts.map((t) => t.msg)).toEqual(['确认收货成功', '续借成功！', '续借成功'])
    // Renewed once: the new due date, and no second renewal to offer.
    expect([stateOf(2), linksOf(2), dateOf(2)]).toEqual(['已收货', ['确认归还'], '归还时间：2025-03-16'])
    await h.click(action(2, '确认归还'))
    expect(h.requests.at(-1)).toMatchObject({ path: '/borrow/returnBorrow/2', fields: { user_id: '7' } })
    expect([stateOf(2), linksOf(2)]).toEqual(['已归还', []])
    // Three actions went by with the single load from opening.
    expect(listAsks(h)).toHaveLength(1)
  })

  // These tabs stand for one state, so an order that leaves the state has to leave the tab.
  test.each([
    ['待收货', '确认收货', 2, '/borrow/confirmSignup/2'],
    ['待归还', '确认归还', 3, '/borrow/returnBorrow/3'],
  ])('on "%s" a successful %s removes the row', async (label, link, id, path) => {
    const h = await openList({}, { [path]: ok('好') })
    await h.click(tab(label))
    await h.click(action(id, link))
    expect(h.$(`.borrow-item[data-id="${id}"]`)).toBeNull()
  })

  test.each([
    ['取消订单', 1, '/borrow/cancelBorrowBook'],
    ['确认收货', 2, '/borrow/confirmSignup/2'],
    ['续借图书', 3, '/borrow/renewBorrow/3'],
    ['确认归还', 3, '/borrow/returnBorrow/3'],
  ])('a refused %s shows the message alone and changes nothing', async (link, id, path) => {
    const h = await openList({}, { [path]: { status: false, message: '订单状态已变化' } })
    const before = [stateOf(id), linksOf(id)]
    await h.click(action(id, link))
    // For the renewal this also shows that the page's own toast waits for a success.
    expect(h.toasts.map((t) => t.msg)).toEqual(['订单状态已变化'])
    expect([stateOf(id), linksOf(id)]).toEqual(before)
  })

  test('a double tap on 续借 sends one renewal; once it is granted the row offers no other', async () => {
    const h = await openList({ tabIndex: 3 })
    // The button is looked up once, so both taps go to the same element.
    const renew = action(3, '续借图书')
    await h.click(renew)
    await h.click(renew)
    // The renewal has no canned reply, so it is still out when the second tap comes.
    expect(h.pending.map((r) => r.path)).toEqual(['/borrow/renewBorrow/3'])
    await h.answer('/borrow/renewBorrow/3', { ...ok('续借成功'), backtime: '2025-02-16' })
    expect(linksOf(3)).toEqual(['确认归还'])
    expect(item(3).querySelector('.borrow-date')?.textContent).toBe('归还时间：2025-02-16')
    expect(h.toasts.map((t) => t.msg)).toEqual(['续借成功！', '续借成功'])
  })

  test('全部续借 stands on "待归还" only while it lists loans', async () => {
    const h = await openList({}, { '/borrow/returnBorrow/3': ok('归还成功') })
    const bar = h.$('#renewAllBar')!
    // Hidden on 全部 although order 3 is a loan there.
    expect(bar.hidden).toBe(true)
    // Swapped before the tap, because selecting the tab loads at once.
    h.reply('/borrow/borrowList', { status: true, borrowList: [ALL[2]] })
    await h.click(tab('待归还'))
    expect(bar.hidden).toBe(false)
    await h.click(action(3, '确认归还'))
    // The last loan is gone, so the bar goes with it, without a load.
    expect(bar.hidden).toBe(true)
    h.reply('/borrow/borrowList', { status: true, borrowList: [] })
    // Leaving and coming back forces a new load, since a tap on the selected tab does nothing.
    await h.click(tab('全部'))
    await h.click(tab('待归还'))
    expect(bar.hidden).toBe(true)
  })

  test('a tap on a borrow notice about a listed order loads the list again; one about another order does not', async () => {
    const h = await openList()
    // Order 99 is not listed. The id is text here and a number in the next notice; both forms have
    // to work.
    await h.notify({ title: '借阅通知', content: '已发货', extra: JSON.stringify({ urlType: 'borrow', id: '99' }) })
    expect(listAsks(h)).toHaveLength(1)
    h.reply('/borrow/borrowList', { status: true, borrowList: [row(1, 1, '已发货'), ...ALL.slice(1)] })
    await h.notify({ title: '借阅通知', content: '已发货', extra: JSON.stringify({ urlType: 'borrow', id: 1 }) })
    expect(listAsks(h)).toHaveLength(2)
    expect(stateOf(1)).toBe('已发货')
  })

  test('全部续借 says how many were renewed and why others were not, then loads the tab again', async () => {
    const h = await openList(
      { tabIndex: 3 },
      {
        '/borrow/renewAll': {
          status: true,
          message: '已续借1本，1本未能续借',
          renewed: 1,
          refusedList: [{ id: 3, title: '书3', message: '已续借过一次' }],
        },
      },
    )
    await h.click('#renewAll')
    expect(h.alerts[0]?.options.msg).toBe('已续借1本，1本未能续借\n《书3》已续借过一次')
    // Both loads ask for status 3: the one at opening and the one after the renewal.
    expect(listAsks(h).map((fields) => fields.status)).toEqual(['3', '3'])
  })
})
