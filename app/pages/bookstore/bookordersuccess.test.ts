/*
 * Mounts the borrow success page with a stored user or without one, and judges it by what the
 * harness recorded: the windows opened and the windows closed. The closing of the pages beneath
 * hangs on a timer, so that test runs on a fake clock; the button tests look at the result of
 * their click and leave the clock real.
 */
import { describe, expect, test, vi } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }

const openSuccess = (prefs: Record<string, unknown> = { user: reader }) =>
  mountPage('bookstore/bookordersuccess', { windowName: 'bookordersuccess', params: { orderId: 'JY20250101000001' }, prefs })

describe('borrow order success page', () => {
  test('shows the number, and 500 ms later closes the order and the book details at once', async () => {
    vi.useFakeTimers()
    try {
      const h = await openSuccess()
      expect(h.text('.success-number')).toBe('您的订单号:JY20250101000001')
      expect(h.text('.success-title')).toBe('提交成功')
      // At 499 ms nothing is closed yet, and one more millisecond reaches the page's 500 ms delay,
      // so the two steps together pin it exactly.
      await h.advance(499)
      expect(h.closed).toEqual([])
      await h.advance(1)
      expect(h.closed).toEqual([
        { kind: 'closeWin', name: 'confirmbook', animation: 'none' },
        { kind: 'closeWin', name: 'bookdetails', animation: 'none' },
      ])
    } finally {
      // Runs even when an expectation above fails, so the tests that follow get the real clock
      // back.
      vi.useRealTimers()
    }
  })

  test.each([
    [
      'a logged-in reader gets the orders list on "全部"',
      { user: reader },
      { name: 'index', url: 'personalcenteral/borrow/index', pageParam: {} },
    ],
    ['without a stored user the login opens', {}, { name: 'login', url: 'second_win' }],
  ])('查看订单: %s', async (_, prefs, opened) => {
    const h = await openSuccess(prefs)
    await h.click('#viewOrders')
    expect(h.windows.at(-1)).toMatchObject(opened)
  })

  test('继续借阅 closes the success window', async () => {
    const h = await openSuccess()
    await h.click('#goOn')
    // The page's own closing carries no name, which tells it apart from the two delayed closings
    // of named windows.
    expect(h.closed).toContainEqual({ kind: 'closeWin' })
  })
})
