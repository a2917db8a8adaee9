/*
 * Tests the order detail page by mounting it with canned replies and then checking the drawn page,
 * the requests, the toasts and the opened windows. Order 5 of reader 7 is the base case, which a
 * test alters through detail and openDetail. A path without a canned reply stays pending until the
 * test answers it, which is how the double tap is checked.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type CannedReply } from '@apptest/harness.ts'

const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }

/**
 * Builds an order in the shape the page reads; extra is spread last, so its fields replace the
 * defaults.
 */
const detail = (status: number, statusStr: string, extra: Record<string, unknown> = {}) => ({
  id: 5,
  borrowno: 'JY20250101000005',
  status,
  statusStr,
  gmt_create: '2025-01-01 10:00',
  expressorder: { address: '林语 13800000001 浙江省杭州市西湖区文三路1号' },
  expressorder_id: 105,
  book_id: 12,
  book: { title: '围城', author: '钱锺书', coverimg: '/covers/12.svg' },
  isbn: '9787020024759',
  orgName: '杭州图书馆',
  orgAddress: '杭州市上城区解放东路58号',
  orgPhone: '0571-00000000',
  ...extra,
})

/**
 * Replies given by a test come after the default, so a test may also replace the one for
 * '/borrow/5'.
 */
function openDetail(borrow: Record<string, unknown>, replies: Record<string, CannedReply> = {}) {
  return mountPage('personalcenteral/borrow/borrow', {
    windowName: 'borrow',
    frameName: '订单详情',
    params: { borrow_id: 5 },
    prefs: { user: reader },
    replies: { '/borrow/5': { status: true, borrow }, ...replies },
  })
}

/**
 * Runs of whitespace become one space, because the template's own line breaks end up in
 * textContent.
 */
const lines = () => [...document.querySelectorAll('.detail-line')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim())

describe('order detail', () => {
  test('shows the order, its dates and messages when present, and opens the book', async () => {
    // The numeric borrowtime and backtime decide whether the date lines stand; their text comes
    // from the Str fields.
    const h = await openDetail(
      detail(3, '待归还', {
        borrowtime: 1735700000000,
        borrowtimeStr: '2025-01-01',
        backtime: 1738300000000,
        backtimeStr: '2025-01-31',
        borrowUserMsg: '请周末送达',
        borrowAdminMsg: '已加急',
      }),
    )
    expect(h.progress).toBeNull()
    expect(lines()).toEqual([
      '订单号：JY20250101000005 复制',
      '订单状态：待归还',
      '下单时间：2025-01-01 10:00',
      '借出日期：2025-01-01',
      '还回日期：2025-01-31',
      '收货地址：林语 13800000001 浙江省杭州市西湖区文三路1号',
      '我的留言：请周末送达',
      '管理员留言：已加急',
      '图书归还机构：杭州图书馆',
      '图书馆地址：杭州市上城区解放东路58号',
      '图书馆电话：0571-00000000',
    ])
    expect(h.$('#logistics')).toBeNull()
    await h.click('#bookInfo')
    expect(h.windows.at(-1)).toMatchObject({ name: 'bookdetails', pageParam: { frameParam: { bookId: 12 } } })
  })

  // The columns are state, label, whether the logistics row stands, and the button's text, with
  // null for no button.
  test.each([
    [0, '待审核', false, '取消订单'],
    [7, '采购中', false, null],
    [1, '已发货', true, null],
    [2, '待收货', true, null],
    [3, '待归还', false, '续借图书'],
    [4, '已归还', false, null],
  ])('state %s: logistics row %s, button %s', async (status, label, logistics, button) => {
    const h = await openDetail(detail(status, label))
    expect(h.$('#logistics') !== null).toBe(logistics)
    expect(h.$('.detail-actions button')?.textContent ?? null).toBe(button)
    if (logistics) {
      await h.click('#logistics')
      expect(h.windows.at(-1)).toMatchObject({ name: 'logistics', pageParam: { frameParam: { expressorder_id: 105 } } })
    }
  })

  test('cancel: on success the button goes and the label changes; a refusal changes nothing', async () => {
    // The first answer is a refusal; h.reply further down swaps it for a success before the second
    // tap.
    const h = await openDetail(detail(0, '待审核'), { '/borrow/cancelBorrowBook': { status: false, message: '订单已审核，不能取消' } })
    await h.click('#cancel')
    expect(h.toasts.map((t) => t.msg)).toEqual(['订单已审核，不能取消'])
    expect(h.$('#cancel')).not.toBeNull()
    h.reply('/borrow/cancelBorrowBook', { status: true, message: '订单已取消' })
    await h.click('#cancel')
    // The ids are numbers in the setup and arrive as text in the sent fields.
    expect(h.requests.at(-1)?.fields).toMatchObject({ user_id: '7', borrow_id: '5' })
    expect(h.$('#cancel')).toBeNull()
    expect(h.text('#statusStr')).toBe('订单状态：已取消')
  })

  test('a double tap on 续借图书 sends one renewal; once granted, the button goes and the new due date shows', async () => {
    // No reply is set for the renewal, so the first request is still out when the second tap
    // comes.
    const h = await openDetail(detail(3, '待归还', { backtime: 1738368000000, backtimeStr: '2025-02-01' }))
    await h.click('#renew')
    await h.click('#renew')
    expect(h.pending.map((r) => r.path)).toEqual(['/borrow/renewBorrow'])
    await h.answer('/borrow/renewBorrow', { status: true, message: '续借成功', backtime: '2025-02-16' })
    expect(h.$('#renew')).toBeNull()
    expect(h.text('#backtime')).toBe('还回日期：2025-02-16')
    expect(h.toasts.map((t) => t.msg)).toEqual(['续借成功,归还到期时间为：2025-02-16'])
  })

  test('a tap on a borrow notice about this order shows it as it is now; one about another order does not', async () => {
    const h = await openDetail(detail(0, '待审核'))
    const notice = (id: unknown) => ({
      title: '借阅通知',
      content: '您借阅的《围城》已发货',
      extra: JSON.stringify({ urlType: 'borrow', id }),
    })
    await h.notify(notice(6))
    // Still one request, the one from opening: a notice for 6 does not match order 5.
    expect(h.requests.filter((r) => r.path === '/borrow/5')).toHaveLength(1)
    h.reply('/borrow/5', { status: true, borrow: detail(1, '已发货') })
    // The notice carries 5 as a number while the page holds '5'; the two still have to match.
    await h.notify(notice(5))
    expect(h.text('#statusStr')).toBe('订单状态：已发货')
    expect(h.$('#cancel')).toBeNull()
    expect(h.$('#logistics')).not.toBeNull()
  })

  test.each([
    [{ status: true, message: '续借成功', backtime: '2025-03-02' }, '续借成功,归还到期时间为：2025-03-02'],
    [{ status: false, message: '已续借过一次' }, '已续借过一次'],
  ])('renew answers %j with one toast', async (reply, shown) => {
    const h = await openDetail(detail(3, '待归还'), { '/borrow/renewBorrow': reply })
    await h.click('#renew')
    expect(h.requests.at(-1)?.fields).toMatchObject({ user_id: '7', borrow_id: '5' })
    // On success the message and the due date share one toast, so a second toast would fail here.
    expect(h.toasts.map((t) => t.msg)).toEqual([shown])
  })
})
