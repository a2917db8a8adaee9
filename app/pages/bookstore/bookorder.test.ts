/*
 * Checks the borrow order page by mounting it with canned replies, driving it with taps and with
 * events from other pages, and reading back its text and the requests, windows, alerts and toasts
 * recorded by the harness. openOrder supplies a working set of replies that a test can override.
 * Holding one back lets the test decide whether a reply or the reader's choice comes first, which
 * is what the race tests depend on. The groups go from what is drawn, through changes made
 * elsewhere, to sending the order.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type CannedReply, type PageHarness } from '@apptest/harness.ts'
import type { AddressSummary, SelectedCard } from '@script/pageCalls.ts'

const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }
/**
 * HOME and CITY_CARD are defaults, so the page puts [默认] before them; OFFICE and TOWN_CARD get no
 * prefix. The text thus tells which one is drawn.
 */
const HOME: AddressSummary = { id: 3, name: '林语', mobile: '13800000001', addressStr: '浙江省杭州市西湖区文三路1号', is_default: 1 }
const OFFICE: AddressSummary = { id: 4, name: '林语', mobile: '13800000001', addressStr: '浙江省杭州市上城区解放路2号', is_default: 0 }
const CITY_CARD: SelectedCard = { id: 21, orgName: '杭州图书馆', cardno: 'HZ0001', is_default: 1 }
const TOWN_CARD: SelectedCard = { id: 22, orgName: '西湖区图书馆', cardno: 'XH0009', is_default: 0 }
const BOOK = { id: 12, title: '围城', author: '钱锺书', publisher: '人民文学出版社', coverimg: '/covers/12.svg' }

/**
 * Just the borrowing period varies, so 30天 or 60天 on the page shows whose rules were drawn.
 */
const rulesOf = (borrowperiod: number) => ({
  status: true,
  borrowperiod,
  renewperiod: 15,
  returnAddress: '杭州图书馆',
  maxborrow: 10,
  onlinemaxborrow: 5,
})

/** `undefined` as a reply leaves that request pending, to be answered by the test. */
function openOrder(options: { params?: Record<string, unknown>; replies?: Record<string, CannedReply | undefined> } = {}) {
  // Overrides are spread last so that they replace the defaults. The rules reply depends on the
  // card asked for: '22' gives 60 days, another id 30. No reply is set for placing an order, so
  // that request stays pending unless a test supplies one.
  const replies: Record<string, CannedReply | undefined> = {
    '/borrow/borrowDetail/12': { status: true, address: HOME, book: BOOK },
    '/v4/user/getSingleBindCard': { status: true, readercard: CITY_CARD },
    '/v4/borrow/borrowRule': (fields) => rulesOf(fields.readercard_id === '22' ? 60 : 30),
    ...options.replies,
  }
  return mountPage('bookstore/bookorder', {
    windowName: 'confirmbook',
    frameName: '确认借阅',
    params: options.params ?? { bookId: 12 },
    prefs: { user: reader },
    replies: Object.entries(replies).filter((entry): entry is [string, CannedReply] => entry[1] !== undefined),
  })
}

const placed = (h: PageHarness) => h.requests.filter((r) => r.path === '/v4/borrow/borrowBook')

describe('borrow order: what it shows', () => {
  test('asks details and card at once, then the rules of that card, and draws every section', async () => {
    // With the card held back, the exact list below proves that details do not wait for the card,
    // and that the rules are not asked before a card id is known.
    const h = await openOrder({ replies: { '/v4/user/getSingleBindCard': undefined } })
    expect(h.requests.map((r) => r.path)).toEqual(['/borrow/borrowDetail/12', '/v4/user/getSingleBindCard'])
    await h.answer('/v4/user/getSingleBindCard', { status: true, readercard: CITY_CARD })
    const rulesAsk = h.requests.find((r) => r.path === '/v4/borrow/borrowRule')
    expect(rulesAsk?.fields.readercard_id).toBe('21')

    expect(h.text('#addressName')).toBe('林语')
    expect(h.text('#addressStr')).toBe('[默认]浙江省杭州市西湖区文三路1号')
    expect(h.text('#orgName')).toBe('杭州图书馆')
    expect(h.text('#cardno')).toBe('[默认]读者卡号：HZ0001')
    expect(h.text('#title')).toBe('围城')
    expect(h.text('#author')).toBe('作者：钱锺书')
    expect(h.text('#publisher')).toBe('出版社： 人民文学出版社')
    // The relative cover path must have become an absolute address, held in the data attribute for
    // delayed loading.
    expect(h.$<HTMLImageElement>('#book img')?.dataset.delayImgData).toMatch(/^https?:\/\/.+\/covers\/12\.svg$/)
    expect(h.text('#borrowperiod')).toBe('30天')
    expect(h.text('#renewperiod')).toBe('15天(可续借一次)')
    expect(h.text('#libraryRule')).toBe(
      '您的读者卡一次可借10本图书(线上+馆内)，线上一次可借5本图书，为了保证线上借阅的正常进行，请您保证卡上借阅总数(线上+馆内)不超过10本，线上借阅数不超过5本',
    )
  })

  test('a set shows the chosen volume and sends the volume with the details and the order', async () => {
    // The volume's id 31 differs from the set's 12, so a mix-up of the two shows in the checks
    // below.
    const volume = { ...BOOK, id: 31, title: '三体 第一册' }
    const h = await openOrder({
      params: { bookId: 12, booksuitId: 31 },
      replies: { '/borrow/borrowDetail/12': { status: true, address: HOME, book: BOOK, booksuitBook: volume } },
    })
    expect(h.requests[0]?.fields.booksuit_id).toBe('31')
    expect(h.text('#title')).toBe('三体 第一册')
    await h.click('#bookText')
    // Tapping the text opens the set, 12, although the title shown is the volume's.
    expect(h.windows.at(-1)).toMatchObject({ name: 'bookdetails', pageParam: { frameParam: { bookId: '12' } } })
    await h.click('#placeOrder')
    // The volume travels as suit_id here but as booksuit_id in the details request.
    expect(placed(h)[0]?.fields).toMatchObject({ book_id: '12', suit_id: '31', address_id: '3', readercard_id: '21', leaveMsg: '' })
  })

  // The card's body and its arrow open the same chooser, but only the arrow passes the current
  // card's id.
  test('the address and card sections open their choosers with the ids the Part names', async () => {
    const h = await openOrder()
    await h.click('#chooseAddress')
    await h.click('#chooseCard')
    await h.click('#cardArrow')
    expect(h.windows.map((w) => [w.name, (w.pageParam as { frameParam: unknown }).frameParam])).toEqual([
      ['selectedaddress', { selectedId: 3 }],
      ['selectbookcard', {}],
      ['selectbookcard', { selectedId: 21 }],
    ])
  })
})

describe('borrow order: changes from other pages', () => {
  test('refreshname and refreshcard replace address and card; the new card’s rules replace the old', async () => {
    const h = await openOrder()
    await h.fire('refreshname', OFFICE)
    expect(h.text('#addressStr')).toBe('浙江省杭州市上城区解放路2号')
    await h.fire('refreshcard', TOWN_CARD)
    expect(h.text('#cardno')).toBe('读者卡号：XH0009')
    expect(h.text('#borrowperiod')).toBe('60天')
    await h.click('#placeOrder')
    expect(placed(h)[0]?.fields).toMatchObject({ address_id: '4', readercard_id: '22' })
  })

  // OFFICE is picked before the refresh starts, so it does not count as a newer pick and the
  // argument decides: 0 brings back HOME, while no argument leaves OFFICE in place.
  test.each<[string, unknown[], string]>([
    ['0 takes the details’ address', [0], HOME.addressStr],
    ['a summary shows that summary', [OFFICE], OFFICE.addressStr],
    ['no argument keeps the address shown', [], OFFICE.addressStr],
  ])('refreshAll: %s', async (_, args, shown) => {
    const h = await openOrder()
    await h.fire('refreshname', OFFICE)
    await h.invoke('refreshAll', ...args)
    // One request comes from opening the page, the other from refreshAll.
    expect(h.requests.filter((r) => r.path === '/borrow/borrowDetail/12')).toHaveLength(2)
    expect(h.text('#addressStr')).toContain(shown)
  })

  // The pick marks the card as chosen, so the late default reply must neither redraw the card nor
  // load card 21's rules.
  test('a card chosen before the default card’s reply stays, with its own rules', async () => {
    const h = await openOrder({ replies: { '/v4/user/getSingleBindCard': undefined } })
    await h.fire('refreshcard', TOWN_CARD)
    await h.answer('/v4/user/getSingleBindCard', { status: true, readercard: CITY_CARD })
    expect(h.text('#cardno')).toBe('读者卡号：XH0009')
    expect(h.text('#borrowperiod')).toBe('60天')
    await h.click('#placeOrder')
    expect(placed(h)[0]?.fields.readercard_id).toBe('22')
  })

  // Each case would put HOME on the page if the pick made during the request did not win.
  test.each<[string, unknown[] | undefined]>([
    ['the first details', undefined],
    ['refreshAll(0)', [0]],
    ['refreshAll with a summary', [HOME]],
    ['refreshAll()', []],
  ])('an address chosen while %s are asked stays', async (_, refreshArgs) => {
    const h = await openOrder({ replies: { '/borrow/borrowDetail/12': undefined } })
    // Refresh cases first settle the opening request; refreshAll then leaves a second one pending.
    // Without arguments, the opening request itself is the pending one.
    if (refreshArgs) {
      await h.answer('/borrow/borrowDetail/12', { status: true, address: HOME, book: BOOK })
      await h.invoke('refreshAll', ...refreshArgs)
    }
    await h.fire('refreshname', OFFICE)
    await h.answer('/borrow/borrowDetail/12', { status: true, address: HOME, book: BOOK })
    expect(h.text('#addressStr')).toBe(OFFICE.addressStr)
    // Only the address part of the late reply is skipped; its book is still drawn.
    expect(h.text('#title')).toBe('围城')
  })

  test('refreshAll(0) after the last address was deleted leaves the order without one', async () => {
    const h = await openOrder()
    // Later details carry no address, and 0 takes over even that absence, so HOME must not linger.
    h.reply('/borrow/borrowDetail/12', { status: true, book: BOOK })
    await h.invoke('refreshAll', 0)
    expect(h.text('#address')).toBe('+点击添加地址')
  })
})

describe('borrow order: placing it', () => {
  test('without an address: the alert, then the address form; nothing is sent; the saved address then orders', async () => {
    const h = await openOrder({ replies: { '/borrow/borrowDetail/12': { status: true, book: BOOK } } })
    expect(h.text('#address')).toBe('+点击添加地址')
    await h.click('#placeOrder')
    expect(h.alerts[0]?.options).toMatchObject({ title: '提示', msg: '您没有添加收货地址，无法下单！' })
    // The form opens from the alert's callback, so no window may exist before the alert is
    // answered.
    expect(h.windows).toEqual([])
    await h.alerts[0]!.tap(1)
    expect(h.windows.at(-1)).toMatchObject({ name: 'address', pageParam: { title: '添加地址', frameParam: { book_id: '12' } } })
    expect(placed(h)).toEqual([])

    await h.fire('refreshname', OFFICE)
    await h.click('#placeOrder')
    expect(placed(h)).toHaveLength(1)
  })

  test('success opens the success page with the order number; the message typed is sent as typed', async () => {
    const h = await openOrder({ replies: { '/v4/borrow/borrowBook': { status: true, borrowno: 'JY20250101000001', message: '下单成功' } } })
    await h.type('#leaveMsg', ' 请周末送达 ')
    await h.click('#placeOrder')
    // The surrounding spaces must survive: the message is not trimmed.
    expect(placed(h)[0]?.fields.leaveMsg).toBe(' 请周末送达 ')
    expect(h.windows.at(-1)).toEqual({
      name: 'bookordersuccess',
      url: 'bookstore/bookordersuccess',
      pageParam: { orderId: 'JY20250101000001' },
    })
    expect(h.closed).toEqual([])
  })

  test('a second tap or Enter sends nothing while the order is out, nor once it is placed', async () => {
    const h = await openOrder()
    await h.click('#placeOrder')
    await h.click('#placeOrder')
    // Submitting the form directly stands for Enter, which does not go through the button's click.
    h.$<HTMLFormElement>('#orderForm')!.requestSubmit()
    await h.flush()
    expect(placed(h)).toHaveLength(1)
    expect(h.$('#placeOrder')?.getAttribute('aria-disabled')).toBe('true')

    await h.answer('/v4/borrow/borrowBook', { status: true, borrowno: 'JY20250101000001', message: '下单成功' })
    expect(h.windows.map((w) => w.name)).toEqual(['bookordersuccess'])
    // The form stays locked after success because the submit callback returns a wait that lasts
    // until the page is shown again.
    await h.click('#placeOrder')
    expect(placed(h)).toHaveLength(1)
  })

  test('a refusal is a toast; the order stays and may be sent again', async () => {
    const h = await openOrder({ replies: { '/v4/borrow/borrowBook': { status: false, message: '您的读者卡线上借阅已达上限' } } })
    await h.click('#placeOrder')
    expect(h.toasts.map((t) => t.msg)).toEqual(['您的读者卡线上借阅已达上限'])
    expect(h.windows).toEqual([])
    // After a refusal the callback returns no such wait, so the form unlocks and the second tap
    // sends a second request.
    await h.click('#placeOrder')
    expect(placed(h)).toHaveLength(2)
  })

  test('without a card the order goes out without a card id', async () => {
    const h = await openOrder({ replies: { '/v4/user/getSingleBindCard': { status: true } } })
    expect(h.text('#orgName')).toBe('')
    await h.click('#placeOrder')
    // The key must be absent altogether, not sent empty; whether a card is required is left to the
    // service.
    expect(placed(h)[0]?.fields).not.toHaveProperty('readercard_id')
  })
})
