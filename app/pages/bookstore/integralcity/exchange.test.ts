// Placing an exchange: the confirmation, the success page and the reader's exchanges.
import { describe, expect, test, vi } from 'vitest'
import { mountPage, type MountOptions } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'

const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }
/**
 * A full address, because the confirmation and the success page put coverimg into the picture's
 * src as it stands.
 */
const cover = `${settings.baseURL}/api/mall/prize/3/picture/1`
/**
 * Handed to the pages as their parameter, not loaded by them. Its id 3 appears in the request
 * paths below, and point is the cost shown.
 */
const prize = {
  id: 3,
  name: '帆布书袋',
  point: 200,
  inventory: 5,
  exchangeSize: 12,
  prizeExt: { albumArray: ['/api/mall/prize/3/picture/1', '/api/mall/prize/3/picture/2'], description: '' },
  coverimg: cover,
  pointvalue: 200,
}
/**
 * The two addresses differ in id, so the address_id sent tells which was used. Only this one is
 * the default, which shows as "[默认]" before its line.
 */
const home = { id: 11, name: '王芳', mobile: '13800000000', is_default: 1, addressStr: '浙江省杭州市西湖区文三路100号' }
const office = { id: 12, name: '王芳', mobile: '13900000000', is_default: 0, addressStr: '浙江省杭州市滨江区江南大道1号' }

/**
 * Mounts the confirmation with a logged-in reader. A path left out of replies stays pending until
 * the test answers it.
 */
const openConfirm = (replies: MountOptions['replies']) =>
  mountPage('bookstore/integralcity/confirmcase', {
    windowName: 'confirm',
    frameName: '确认兑换',
    params: { prize },
    prefs: { user: reader },
    replies,
  })

describe('exchange confirmation', () => {
  test('shows the proposed default address and the prize; a placed exchange reloads the mall and opens the success page', async () => {
    const h = await openConfirm({
      '/mall/prizeOrder/3': { status: true, address: home },
      '/mall/exchange/3': { status: true, exchange_id: 1, point: { value: 100 } },
    })
    expect(h.text('.address-line')).toBe('[默认]浙江省杭州市西湖区文三路100号')
    expect(h.$<HTMLImageElement>('#cover')?.getAttribute('src')).toBe(cover)
    expect(h.text('.confirm-cost')).toBe('消耗积分200书币')
    await h.click('#confirm')
    // The page sends the id as a number, but the harness records fields as text, hence '11'.
    expect(h.requests.at(-1)).toMatchObject({ path: '/mall/exchange/3', fields: { address_id: '11' } })
    // reloadIntegralCity reaches the mall window as a call of its initialData, the function that
    // index.test.ts invokes directly.
    expect(h.calls).toEqual([{ window: 'integralcity', frame: '积分商城', fn: 'initialData', args: [] }])
    expect(h.events).toEqual([{ event: 'signin', payload: undefined }])
    expect(h.windows.at(-1)).toMatchObject({ name: 'exchangesuccess', url: 'bookstore/integralcity/exchangesuccess', pageParam: { prize } })
  })

  test('another address chosen on the address choice is shown and the exchange goes to it', async () => {
    const h = await openConfirm({
      '/mall/prizeOrder/3': { status: true, address: home },
      '/mall/exchange/3': { status: true, exchange_id: 1, point: { value: 100 } },
    })
    await h.click('.address-row')
    expect(h.windows.at(-1)).toMatchObject({
      name: 'selectedaddress',
      pageParam: { title: '选择地址', frameUrl: 'personalcenteral/address/selectaddress', frameParam: { selectedId: 11 } },
    })
    // Plays the part of the address choice. The page stores the address it is given and draws it
    // without a new request.
    await h.fire('refreshname', office)
    expect(h.text('.address-line')).toBe('浙江省杭州市滨江区江南大道1号')
    await h.click('#confirm')
    expect(h.requests.at(-1)?.fields.address_id).toBe('12')
  })

  test('without an address: the alert, then the address editor; once saved there the page loads again and shows it', async () => {
    // An accepted reply with no address leaves the page with none chosen, so it draws the row for
    // adding one.
    const h = await openConfirm({ '/mall/prizeOrder/3': { status: true } })
    expect(h.text('#address')).toBe('+点击添加地址')
    await h.click('#confirm')
    expect(h.alerts.map((a) => [a.title, a.msg])).toEqual([['提示', '您没有添加收货地址，无法下单！']])
    // The address editor opens from the alert's callback, so no window may be there before the
    // alert is tapped.
    expect(h.windows).toEqual([])
    await h.alerts[0]!.tap(1)
    expect(h.windows.at(-1)).toMatchObject({
      name: 'address',
      pageParam: { title: '添加地址', frameUrl: 'personalcenteral/address/address' },
    })
    // Still only the first load: the tap on confirm without an address sent no exchange.
    expect(h.requests.map((r) => r.path)).toEqual(['/mall/prizeOrder/3'])

    h.reply('/mall/prizeOrder/3', { status: true, address: home })
    // Stands for the call made once an address is saved. indexAjax takes no parameters, so the 11
    // has no effect, and the address shown comes from the second reply.
    await h.invoke('indexAjax', 11)
    expect(h.text('.address-name')).toBe('王芳')
    expect(h.requests.map((r) => r.path)).toEqual(['/mall/prizeOrder/3', '/mall/prizeOrder/3'])
  })

  test('a refused exchange shows its text and nothing else happens; a second tap while one is on its way sends nothing', async () => {
    // No reply is given for the exchange, so the first one stays on its way and the page's placing
    // flag is still set at the second tap.
    const h = await openConfirm({ '/mall/prizeOrder/3': { status: true, address: home } })
    await h.click('#confirm')
    await h.click('#confirm')
    expect(h.pending.map((r) => r.path)).toEqual(['/mall/exchange/3'])
    await h.answer('/mall/exchange/3', { status: false, message: '积分不足，无法兑换' })
    expect(h.alerts.map((a) => a.msg)).toEqual(['积分不足，无法兑换'])
    // A refusal returns before the mall reload, the "signin" event and the success window, so all
    // three lists stay empty.
    expect([h.calls, h.events, h.windows]).toEqual([[], [], []])
  })
})

describe('exchange success page', () => {
  const openSuccess = () =>
    mountPage('bookstore/integralcity/exchangesuccess', { windowName: 'exchangesuccess', params: { prize }, prefs: { user: reader } })

  test('shows the prize with its first picture and closes the confirmation beneath after 500 ms', async () => {
    // Has to come before the page is mounted, because the page sets its 500 ms timer as it starts.
    vi.useFakeTimers()
    try {
      const h = await openSuccess()
      expect(h.$<HTMLImageElement>('#cover')?.getAttribute('src')).toBe(cover)
      expect(h.text('#name')).toBe('帆布书袋')
      // 499 ms leaves the confirmation open, and the 1 ms that follows makes up the 500.
      await h.advance(499)
      expect(h.closed).toEqual([])
      await h.advance(1)
      expect(h.closed).toEqual([{ kind: 'closeWin', name: 'confirm' }])
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to the tests after it.
      vi.useRealTimers()
    }
  })

  test('查看我的兑换 opens my exchanges as window second; 返回首页 closes every window above the root', async () => {
    const h = await openSuccess()
    await h.click('#myexchange')
    expect(h.windows.at(-1)).toMatchObject({
      name: 'second',
      pageParam: { title: '我的兑换', frameUrl: 'bookstore/integralcity/myexchange' },
    })
    await h.click('#home')
    // Looks for one entry instead of comparing the whole list, since the timed closing of the
    // confirmation is recorded in the same list.
    expect(h.closed).toContainEqual({ kind: 'closeToWin', name: 'root' })
  })
})

describe('my exchanges', () => {
  // Makes rows with consecutive ids, each with its id in the picture path. exchanges(10, 1) gives
  // 1 to 10 and exchanges(4, 11) gives 11 to 14, so a lost, doubled or misplaced row shows in the
  // pictures.
  const exchanges = (count: number, from: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: from + i,
      prize_id: 3,
      prizeAbulm: `/api/mall/prize/${from + i}/picture/1`,
      prize_name: '帆布书袋',
      prize_point: 200,
      status: 0,
      statusStr: '待发货',
      addressStr: '',
      gmt_create: '2026-12-01 08:00:00',
    }))

  // Answers by the page asked for, and a request without a page field counts as page 1.
  const openList = (pages: Record<number, unknown[]>) =>
    mountPage('bookstore/integralcity/myexchange', {
      prefs: { user: reader },
      replies: { '/mall/myExchange': (fields) => ({ status: true, exchangeList: pages[Number(fields.page ?? 1)] }) },
    })

  test('an empty first load says there are no exchanges', async () => {
    const h = await openList({ 1: [] })
    expect(h.text('#drop-more')).toBe('没有兑换奖品记录！')
  })

  test('10 rows then 4: all 14 pictures come from the service root and the list ends', async () => {
    const h = await openList({ 1: exchanges(10, 1), 2: exchanges(4, 11) })
    // The first load names no page. Only the load caused by scrolling to the bottom carries page
    // and rows.
    expect(h.requests[0]!.fields).not.toHaveProperty('page')
    await h.fire('scrolltobottom')
    expect(h.requests.at(-1)?.fields).toMatchObject({ page: '2', rows: '10' })
    // The address is read from the data attribute for delayed loading, not from src.
    const pictures = h.$$<HTMLImageElement>('.exchange-picture').map((img) => img.dataset.delayImgData)
    expect(pictures).toEqual(Array.from({ length: 14 }, (_, i) => `${settings.baseURL}/api/mall/prize/${i + 1}/picture/1`))
    expect(h.text('#drop-more')).toBe('没有更多数据')
    // Spaces and line breaks between the elements are dropped, so only the words and their order
    // are compared.
    expect(h.text('.exchange').replace(/\s+/g, '')).toBe('奖品信息帆布书袋消耗积分200书币待发货')
  })
})
