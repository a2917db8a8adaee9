/*
 * Mounts the bookcase record page with prepared replies and reads the drawn sections back from the
 * document. The three cases are a record with a failed loan and returns, one with a successful
 * loan, and a reply without a record. The request path ends with the `object_id` given to the
 * page, so a wrong id would find no prepared reply.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const book = (title: string) => ({ title_identifier: title, item_author: `${title}的作者` })
/**
 * The ids come back in this fixed order, whatever order the sections were drawn in.
 */
const visible = () => ['checkOut', 'checkOutFail', 'checkIn'].filter((id) => !document.getElementById(id)!.hidden)
/**
 * A row's text is its label and value joined without a space, as in "失败原因:已达到最多可借2册".
 */
const lines = (id: string) => [...document.querySelectorAll(`#${id}Book div`)].map((row) => row.textContent)

describe('bookcase record', () => {
  it('asks for the record by its id and shows only the sections with entries, each with its first entry', async () => {
    const h = await mountPage('readMessage', {
      params: { object_id: '57' },
      replies: {
        '/v5/mini/cbrCehckInfo/57': {
          status: true,
          messageCbrCheck: {
            device_name: '东门书柜',
            cardno: 'VL001',
            result_check_out: { checkoutList: [], checkoutList_fail: [{ bookInfo: book('活着'), errorMsg: '已达到最多可借2册' }] },
            result_check_in: { checkinList: [book('红楼梦'), book('围城')] },
          },
        },
      },
    })
    expect(h.text('#deviceName')).toBe('东门书柜')
    expect(h.text('#cardno')).toBe('VL001')
    // The empty `checkoutList` hides its section, while the failed loan beside it still shows.
    expect(visible()).toEqual(['checkOutFail', 'checkIn'])
    // Two books were returned, but the section draws the first entry alone, so "围城" must not
    // appear.
    expect(lines('checkIn')).toEqual(['书\u3000\u3000名:红楼梦', '作\u3000\u3000者:红楼梦的作者'])
    expect(lines('checkOutFail')).toContain('失败原因:已达到最多可借2册')
  })

  it('shows the lent book with its dates', async () => {
    await mountPage('readMessage', {
      params: { object_id: '3' },
      replies: {
        '/v5/mini/cbrCehckInfo/3': {
          status: true,
          messageCbrCheck: {
            device_name: '东门书柜',
            cardno: 'VL001',
            result_check_out: { checkoutList: [{ ...book('围城'), hold_pickup_date: '2026-12-01', due_date: '2026-12-31' }] },
            result_check_in: { checkinList: [] },
          },
        },
      },
    })
    expect(visible()).toEqual(['checkOut'])
    expect(lines('checkOut')).toEqual([
      '书\u3000\u3000名:围城',
      '作\u3000\u3000者:围城的作者',
      '借阅日期:2026-12-01',
      '归还日期:2026-12-31',
    ])
  })

  it('stays empty without a record', async () => {
    await mountPage('readMessage', {
      params: { object_id: '9' },
      replies: { '/v5/mini/cbrCehckInfo/9': { status: false, message: '借还记录不存在' } },
    })
    // The service's refusal carries no `messageCbrCheck`, so the page stops before it reveals
    // anything.
    expect(document.getElementById('info')!.hidden).toBe(true)
    expect(visible()).toEqual([])
  })
})
