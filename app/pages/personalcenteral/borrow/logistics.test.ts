/*
 * Mounts the courier page with a canned shipment for id 105 and checks its three head lines and
 * its list of entries. `openTrace` takes the shipment as `unknown`, so that a test can also pass
 * one with fields left out, or none at all.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }

const openTrace = (expressorder: unknown) =>
  mountPage('personalcenteral/borrow/logistics', {
    windowName: 'logistics',
    frameName: '物流详情',
    params: { expressorder_id: 105 },
    prefs: { user: reader },
    replies: { '/user/expressTrace/105': { status: true, expressorder } },
  })

describe('courier trace', () => {
  test('the shipment, and its entries latest first', async () => {
    const h = await openTrace({
      expressstatusStr: '派送中',
      express_name: '顺丰速运',
      expressno: 'SF1234567890',
      traces: [
        { AcceptStation: '杭州图书馆已发货', AcceptTime: '2025-01-02 09:00' },
        { AcceptStation: '快递员正在派送', AcceptTime: '2025-01-03 08:30' },
      ],
    })
    expect([h.text('#expressstatus'), h.text('#expressname'), h.text('#expressno')]).toEqual([
      '物流状态：派送中',
      '物流公司：顺丰速运',
      '运单编号：SF1234567890',
    ])
    // The reply has 2 January before 3 January; the page must show them the other way round.
    expect(
      h.$$('.trace-entry').map((li) => [li.querySelector('.trace-station')?.textContent, li.querySelector('.trace-time')?.textContent]),
    ).toEqual([
      ['快递员正在派送', '2025-01-03 08:30'],
      ['杭州图书馆已发货', '2025-01-02 09:00'],
    ])
  })

  // An empty entry list, a shipment with no fields and no shipment at all must look the same on
  // the page.
  test.each([[{ traces: [] }], [{}], [undefined]])('without entries or fields (%j): "暂无" and "暂无物流信息"', async (shipment) => {
    const h = await openTrace(shipment)
    expect(h.text('#expressname')).toBe('物流公司：暂无')
    expect(h.text('#noTrace')).toBe('暂无物流信息')
  })
})
