/*
 * Tests borrowing through the app's HTTP routes, with signed reader requests and staff requests,
 * and uses the database directly to arrange and inspect state. Each test calls `setUp` first,
 * because it fills the module-level ids that `borrow`, `orderIn` and the other helpers read. The
 * groups cover the allowed order states, a loan from order to return, writes that must succeed
 * together, the borrowing limits, one open order per book and card, and due-date reminders.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { buildTestApp, createUser, insertTestBook, signedPost, staff } from '../testing/helpers.ts'
import { sendDueReminders } from './reminders.ts'
import { readServiceSettings } from '../domains.ts'
import { borrowingSettingsOf } from './settings.ts'
import { dateText } from '../shared/time.ts'

/**
 * Read from an empty environment, so these are the defaults; the tests use them for the time zone
 * of expected dates and for the reminder runs.
 */
const settings = borrowingSettingsOf(readServiceSettings({}))
const DAY = 24 * 60 * 60 * 1000

let app: App
let reader: { id: number; token: string }
let libraryId: number
let bookId: number
let cardId: number
let addressId: number
let holdingCopies: number
/**
 * Runs on across tests without a reset, so each added book gets a new ISBN and title.
 */
let booksAdded = 0

/**
 * Builds one library with its rule, one book in stock, and a reader with card C001 and an address.
 * A test overrides only the limits it is about; `copies` decides when the shelves run out.
 */
async function setUp(rule: Partial<{ maxborrow: number; onlinemaxborrow: number; deposit: number }> = {}, copies = 2) {
  const db = app.velmoria.db
  libraryId = (
    await db
      .insertInto('libraries')
      .values({ name: '测试图书馆', address: '文晖路 1 号', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // `rule` is spread last so that a test's values replace these defaults. With `onlinemaxborrow`
  // at 3, a test that places more orders on one card has to raise it.
  await db
    .insertInto('borrow_rules')
    .values({ library_id: libraryId, borrowperiod: 30, renewperiod: 15, maxborrow: 10, onlinemaxborrow: 3, deposit: 0, ...rule })
    .execute()
  bookId = await insertTestBook(db)
  await db.insertInto('library_holdings').values({ library_id: libraryId, book_id: bookId, copies }).execute()
  // Kept for `anotherBook`, which stocks its books with the same number of copies.
  holdingCopies = copies
  // The library's own record of the card. The `reader_cards` row below binds the same number to
  // the reader, and orders name that binding by its id.
  await db.insertInto('library_cards').values({ library_id: libraryId, cardno: 'C001', password_hash: 'x' }).execute()
  reader = await createUser(app, { cellphone: '13900001111' })
  cardId = (
    await db
      .insertInto('reader_cards')
      .values({ user_id: reader.id, library_id: libraryId, cardno: 'C001', is_default: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  addressId = (
    await db
      .insertInto('addresses')
      .values({
        user_id: reader.id,
        province_code: '330000',
        city_code: '330100',
        area_code: '330106',
        address: '文三路 90 号',
        name: '林小满',
        phone: '13900001111',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}

/** One more book on the library's shelves: a card may have only one open order per book. */
async function anotherBook(): Promise<number> {
  const db = app.velmoria.db
  // Nine fixed digits and a four-digit counter make thirteen, starting with 9787544250001. The
  // check digit is not worked out, so these need not be valid ISBNs.
  const n = ++booksAdded
  const { id } = await db
    .insertInto('books')
    .values({
      isbn: `978754425${String(n).padStart(4, '0')}`,
      title: `百年孤独 ${n}`,
      author: '加西亚·马尔克斯',
      publisher: '南海出版公司',
      publishdate: '2011-06-01',
      price: 3950,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('library_holdings').values({ library_id: libraryId, book_id: id, copies: holdingCopies }).execute()
  return id
}

/** Another card of the reader at the same library. */
async function secondCard(): Promise<number> {
  // Open orders are held against the card, so a second card lets the same reader order the same
  // book again.
  const db = app.velmoria.db
  await db.insertInto('library_cards').values({ library_id: libraryId, cardno: 'C002', password_hash: 'x' }).execute()
  const { id } = await db
    .insertInto('reader_cards')
    .values({ user_id: reader.id, library_id: libraryId, cardno: 'C002', is_default: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * `fields` comes last, so a test can replace even the new book's id.
 */
const borrowAnother = async (fields: Record<string, string | number> = {}) => borrow({ book_id: await anotherBook(), ...fields })

/**
 * Resolves to the reply body. A refused order comes back with `status` false and a message instead
 * of an exception, so a caller has to check it.
 */
const borrow = (fields: Record<string, string | number> = {}) =>
  signedPost(
    app,
    '/v4/borrow/borrowBook',
    { book_id: bookId, address_id: addressId, readercard_id: cardId, leaveMsg: '', ...fields },
    { token: reader.token },
  ).then((response) => response.reply)

/**
 * Places a real order for a new book and then writes the wanted state straight into its row. Steps
 * in between are skipped, so an order put in state 2 has no shipment from being sent. State 3 also
 * gets its loan and due dates, which renewals and reminders depend on. The order must be accepted,
 * or the newest row would be an older one.
 */
async function orderIn(status: number, due = new Date(Date.now() + 10 * DAY)) {
  await borrowAnother()
  const order = await app.velmoria.db.selectFrom('borrow_orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
  await app.velmoria.db
    .updateTable('borrow_orders')
    .set({ status, ...(status === 3 ? { borrowed_at: new Date().toISOString(), due_at: due.toISOString() } : {}) })
    .where('id', '=', order.id)
    .execute()
  return order.id
}

const statusOf = async (id: number) =>
  (await app.velmoria.db.selectFrom('borrow_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
})

describe('order state rules', () => {
  // Tries one move on an order and tells whether it was accepted.
  type Act = (id: number) => Promise<boolean>
  // Path and body are both functions of the order id, because some reader endpoints take it in the
  // path and others as `borrow_id`.
  const reader_ =
    (path: (id: number) => string, fields: (id: number) => Record<string, number> = () => ({})): Act =>
    async (id) =>
      (await signedPost(app, path(id), fields(id), { token: reader.token })).reply.status
  const staffMove =
    (status: number): Act =>
    async (id) => {
      const response = await staff(app, 'POST', `/staff/borrow/${id}`, { status })
      // 409 is the expected answer to a move the state forbids. Another code throws, so that a
      // server error cannot pass for a proper refusal.
      if (response.statusCode !== 200 && response.statusCode !== 409) throw new Error(`staff answered ${response.statusCode}`)
      return response.statusCode === 200
    }
  // For each action, the states it may start from and the state it leads to. Renewing stays in 3,
  // as it moves only the due date. States 4 and 5 appear in no `from`, so a returned or cancelled
  // order refuses all of these.
  const actions: Record<string, { act: Act; from: number[]; to: number }> = {
    cancel: {
      act: reader_(
        () => '/borrow/cancelBorrowBook',
        (id) => ({ borrow_id: id }),
      ),
      from: [0],
      to: 5,
    },
    receive: { act: reader_((id) => `/borrow/confirmSignup/${id}`), from: [2], to: 3 },
    renew: { act: reader_((id) => `/borrow/renewBorrow/${id}`), from: [3], to: 3 },
    return: { act: reader_((id) => `/borrow/returnBorrow/${id}`), from: [3], to: 4 },
    purchase: { act: staffMove(7), from: [0], to: 7 },
    ship: { act: staffMove(1), from: [0, 7], to: 1 },
    deliver: { act: staffMove(2), from: [1], to: 2 },
  }
  // Seven states by seven actions give 49 cases, of which 8 are allowed. A new state or action
  // belongs in these lists, or its refusals go untested.
  const cases = [0, 7, 1, 2, 3, 4, 5].flatMap((state) => Object.keys(actions).map((action) => ({ state, action })))

  it.each(cases)('state $state, $action', async ({ state, action }) => {
    await setUp()
    const id = await orderIn(state)
    const rule = actions[action]!
    const allowed = rule.from.includes(state)
    expect(await rule.act(id)).toBe(allowed)
    // A refused move must also leave the state as it was, which the answer alone would not show.
    expect(await statusOf(id)).toBe(allowed ? rule.to : state)
  })

  it('refuses a second renewal and a renewal on or after the due date', async () => {
    await setUp()
    const id = await orderIn(3)
    // The first renewal names the order in the path and the second in the body, so the limit is
    // seen to hold across both forms.
    expect((await signedPost(app, `/borrow/renewBorrow/${id}`, {}, { token: reader.token })).reply.status).toBe(true)
    expect((await signedPost(app, '/borrow/renewBorrow', { borrow_id: id }, { token: reader.token })).reply).toMatchObject({
      status: false,
      message: '每本图书只能续借一次',
    })
    // A separate loan, not yet renewed and due yesterday, so that the refusal can come only from
    // the date.
    const late = await orderIn(3, new Date(Date.now() - DAY))
    expect((await signedPost(app, `/borrow/renewBorrow/${late}`, {}, { token: reader.token })).reply.message).toBe(
      '已超过归还期限，不能续借',
    )
  })

  it('lets one of two receipts sent at once win', async () => {
    await setUp()
    const id = await orderIn(2)
    // Both requests start while the order is in state 2. Whichever comes second must find it moved
    // on; sorting the replies leaves open which one that is.
    const replies = await Promise.all([1, 2].map(() => signedPost(app, `/borrow/confirmSignup/${id}`, {}, { token: reader.token })))
    expect(replies.map((response) => response.reply.status).sort()).toEqual([false, true])
  })

  it("moves only the reader's own orders", async () => {
    await setUp()
    const id = await orderIn(0)
    const other = await createUser(app)
    // The other reader is told that the order does not exist, not that it belongs to someone else.
    expect((await signedPost(app, '/borrow/cancelBorrowBook', { borrow_id: id }, { token: other.token })).reply.message).toBe('订单不存在')
    expect((await signedPost(app, `/borrow/${id}`, {}, { token: other.token })).reply.status).toBe(false)
    expect(await statusOf(id)).toBe(0)
  })
})

describe('a loan from order to return', () => {
  it('walks the states with shipment, trace, due dates, pushes and messages, and puts the copy back', async () => {
    // A single copy, so the stock check at the end shows that the return put it back.
    await setUp({}, 1)
    const placed = await borrow({ leaveMsg: '工作日送达' })
    expect(placed).toMatchObject({ status: true, message: '下单成功' })
    // JY followed by fourteen digits.
    expect(placed.borrowno).toMatch(/^JY\d{8}\d{6}$/)
    const id = placed.borrow_id

    // The staff message is kept with the order and comes back to the reader below as
    // `borrowAdminMsg`.
    const moved = await staff(app, 'POST', `/staff/borrow/${id}`, { status: 1, message: '已为您发出' })
    expect(moved.statusCode).toBe(200)
    const listed = (await staff(app, 'GET', '/staff/borrow?phone=13900001111')).json()
    expect(listed.orders).toEqual([expect.objectContaining({ id, borrowno: placed.borrowno, status: 1, statusStr: '已发货' })])
    // Shipping created the shipment; its id is read from the staff list because the trace requests
    // are addressed by it.
    const shipmentId = listed.orders[0].expressorder_id as number
    expect((await staff(app, 'POST', `/staff/express/${shipmentId}/trace`, { station: '【杭州转运中心】已发出' })).statusCode).toBe(200)
    await staff(app, 'POST', `/staff/borrow/${id}`, { status: 2 })

    const trace = (await signedPost(app, `/user/expressTrace/${shipmentId}`, {}, { token: reader.token })).reply.expressorder
    expect(trace).toMatchObject({ expressstatusStr: '派送中', express_name: '顺丰速运' })
    expect(trace.expressno).not.toBe('')
    // Staff added only the middle entry. The first and last were written by the moves to states 1
    // and 2, and the list runs from oldest to newest.
    expect(trace.traces.map((entry) => entry.AcceptStation)).toEqual([
      '【测试图书馆】已发货，顺丰速运已揽件',
      '【杭州转运中心】已发出',
      '快递员正在为您派送，请保持电话畅通',
    ])

    const receivedAt = Date.now()
    expect((await signedPost(app, `/borrow/confirmSignup/${id}`, {}, { token: reader.token })).reply.status).toBe(true)
    const detail = (await signedPost(app, `/borrow/${id}`, {}, { token: reader.token })).reply.borrow
    expect(detail).toMatchObject({
      status: 3,
      statusStr: '待归还',
      borrowUserMsg: '工作日送达',
      borrowAdminMsg: '已为您发出',
      orgName: '测试图书馆',
    })
    expect(detail.expressorder).toMatchObject({ address: '林小满 13900001111 浙江省杭州市西湖区文三路 90 号' })
    // The loan period counts from receipt, not from the order. Rounding to whole days absorbs the
    // time the requests take.
    expect(Math.round((Number(detail.backtime) - receivedAt) / DAY)).toBe(30)

    const renewed = (await signedPost(app, '/borrow/renewBorrow', { borrow_id: id }, { token: reader.token })).reply
    // The 15 days are added to the old due date, not to the day of renewal, so this loan runs 45
    // days from receipt.
    expect(renewed.backtime).toBe(dateText(new Date(Number(detail.backtime) + 15 * DAY).toISOString(), settings.timeZone))
    const returnedAt = Date.now()
    expect((await signedPost(app, `/borrow/returnBorrow/${id}`, {}, { token: reader.token })).reply.status).toBe(true)
    const returned = (await signedPost(app, `/borrow/${id}`, {}, { token: reader.token })).reply.borrow
    // 还回日期 of a returned loan is the day it came back, not the due date.
    expect(returned.backtimeStr).toBe(dateText(new Date(returnedAt).toISOString(), settings.timeZone))
    expect(Math.abs(Number(returned.backtime) - returnedAt)).toBeLessThan(DAY)

    const db = app.velmoria.db
    expect((await db.selectFrom('library_holdings').select('copies').executeTakeFirstOrThrow()).copies).toBe(1)
    const pushes = await db.selectFrom('push_notifications').select(['url_type', 'target_id']).where('user_id', '=', reader.id).execute()
    const messages = await db.selectFrom('messages').select(['linktype', 'object_id']).where('user_id', '=', reader.id).execute()
    // Placed, shipped, out for delivery, received, renewed, returned.
    expect(pushes).toHaveLength(6)
    expect(pushes.every((push) => push.url_type === 'borrow' && push.target_id === String(id))).toBe(true)
    // Each of the six steps leaves one message as well as one push, all pointing at this order.
    expect(messages).toEqual(Array(6).fill({ linktype: 1, object_id: id }))
  })

  it('lists by state, newest first, ten to a first page', async () => {
    // Twelve orders follow on one card, so both limits and the stock are raised well above that.
    await setUp({ onlinemaxborrow: 20, maxborrow: 20 }, 20)
    for (let i = 0; i < 11; i++) await borrowAnother()
    const cancelled = await orderIn(0)
    await signedPost(app, '/borrow/cancelBorrowBook', { borrow_id: cancelled }, { token: reader.token })
    const list = async (fields: Record<string, number>) =>
      (await signedPost(app, '/borrow/borrowList', { user_id: reader.id, ...fields }, { token: reader.token })).reply.borrowList
    // Status -1 lists orders in all states: 12 exist, and the first page stops at 10.
    const first = await list({ status: -1 })
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({ id: cancelled, statusStr: '已取消' })
    // Eleven orders are still in state 0, so the second page of ten holds one.
    expect(await list({ status: 0, page: 2, rows: 10 })).toHaveLength(1)
    expect((await list({ status: 5 })).map((order) => order.id)).toEqual([cancelled])
  })
})

describe('a move and what tells the reader of it', () => {
  // Runs once for each table and drops it, so that the write fails partway through a staff move.
  it.each(['messages', 'push_notifications'])('are written together or not at all: none when writing to %s fails', async (table) => {
    await setUp()
    const id = await orderIn(0)
    // Registers a device and ties it to the reader's login, so that there is a phone for a push to
    // go to.
    const { token } = (await app.inject({ method: 'POST', url: '/push/register', payload: { deviceId: 'phone-1' } })).json()
    await signedPost(app, '/v4/device/launch', { token }, { token: reader.token })
    const { db } = app.velmoria
    // Counts what a move leaves behind. When `messages` is the dropped table it can no longer be
    // queried, so a fixed 0 stands on both sides of the comparison.
    const told = async () => ({
      messages: table === 'messages' ? 0 : (await db.selectFrom('messages').select('id').where('object_id', '=', id).execute()).length,
      kept: (await db.selectFrom('push_outbox').select('id').execute()).length,
      shipments: (await db.selectFrom('shipments').select('id').where('order_id', '=', id).execute()).length,
    })
    // Taken after the order was placed, whose own message and push are therefore part of the
    // starting counts.
    const before = await told()
    await sql`drop table ${sql.table(table)}`.execute(db)
    expect((await staff(app, 'POST', `/staff/borrow/${id}`, { status: 1 })).statusCode).toBe(500)
    // The 500 alone would not prove a rollback. The state must still be 0, and no shipment,
    // message or outbox row may have been added.
    expect(await statusOf(id)).toBe(0)
    expect(await told()).toEqual(before)
  })
})

describe('borrowing rules', () => {
  it('answers the rules of the card asked for', async () => {
    // Amounts are stored in hundredths: 5000 is answered as 50.00.
    await setUp({ deposit: 5000 })
    const { reply } = await signedPost(app, '/v4/borrow/borrowRule', { readercard_id: cardId }, { token: reader.token })
    expect(reply).toMatchObject({
      borrowperiod: 30,
      renewperiod: 15,
      maxborrow: 10,
      onlinemaxborrow: 3,
      deposit: '50.00',
      returnAddress: '测试图书馆',
    })
  })

  // `ok` is how many orders go through before the next one is refused. A total limit of 4 with 3
  // desk loans leaves room for 1, still below the online limit of 3, so the refusal comes from the
  // total. A deposit of 10000 blocks the very first order.
  it.each([
    { name: 'the online limit', rule: { onlinemaxborrow: 2 }, onsite: 0, ok: 2, message: '您的读者卡线上一次可借2本图书，已达上限' },
    {
      name: 'the total limit with loans at the desk',
      rule: { maxborrow: 4 },
      onsite: 3,
      ok: 1,
      message: '您的读者卡一次可借4本图书(线上+馆内)，已达上限',
    },
    { name: 'the deposit', rule: { deposit: 10000 }, onsite: 0, ok: 0, message: '测试图书馆线上借阅需缴纳押金100.00元，请先到馆缴纳' },
  ])('enforces $name', async ({ rule, onsite, ok, message }) => {
    await setUp(rule, 10)
    // No `where` is needed, as C001 is the only card `setUp` creates.
    await app.velmoria.db.updateTable('library_cards').set({ onsite_loans: onsite }).execute()
    for (let i = 0; i < ok; i++) expect((await borrowAnother()).status).toBe(true)
    expect(await borrowAnother()).toMatchObject({ status: false, message })
  })

  it('counts loans ended by return or cancel out of the limit', async () => {
    await setUp({ onlinemaxborrow: 1 })
    // With a limit of 1 this order fills the card; the next is refused until the cancellation
    // frees its place.
    const first = (await borrow()).borrow_id
    expect((await borrowAnother()).status).toBe(false)
    await signedPost(app, '/borrow/cancelBorrowBook', { borrow_id: first }, { token: reader.token })
    expect((await borrowAnother()).status).toBe(true)
  })

  it('sends a book the library does not have to purchasing, and a cancelled order puts its copy back', async () => {
    await setUp({}, 1)
    const inStock = await borrow()
    // The first order took the only copy. The second card is needed here, because the same card
    // would be refused for ordering the book twice.
    const outOfStock = await borrow({ readercard_id: await secondCard() })
    expect(outOfStock).toMatchObject({ status: true, message: '下单成功，图书正在采购中' })
    expect(await statusOf(outOfStock.borrow_id)).toBe(7)
    await signedPost(app, '/borrow/cancelBorrowBook', { borrow_id: inStock.borrow_id }, { token: reader.token })
    // State 0 instead of 7 shows that the cancelled order's copy was back on the shelf.
    expect(await statusOf((await borrow()).borrow_id)).toBe(0)
  })

  it('refuses an order without an address of the reader, and a set without its volume', async () => {
    await setUp()
    const other = await createUser(app)
    expect((await borrow({ address_id: 0 })).message).toBe('您没有添加收货地址，无法下单！')
    // An address id that exists but belongs to another reader gets the same answer as none at all.
    expect(
      (await signedPost(app, '/v4/borrow/borrowBook', { book_id: bookId, address_id: addressId }, { token: other.token })).reply.message,
    ).toBe('您没有添加收货地址，无法下单！')
    // Marking the book as a set makes an order without `suit_id` incomplete.
    await app.velmoria.db.updateTable('books').set({ is_suit: 1 }).execute()
    expect((await borrow()).message).toBe('请选择套装中要借阅的一册')
  })
})

describe('one open order per book and card', () => {
  const ordersOfBook = async () =>
    (await app.velmoria.db.selectFrom('borrow_orders').select('id').where('book_id', '=', bookId).execute()).length

  it('places one of two orders sent at once, and refuses the book again while that order is open', async () => {
    await setUp()
    // Sent together so that both may look for an open order before either has written one; exactly
    // one may still succeed.
    const replies = await Promise.all([borrow(), borrow()])
    expect(replies.map((reply) => reply.status).sort()).toEqual([false, true])
    expect(replies.find((reply) => !reply.status)).toMatchObject({ message: '该书已在借阅中，请勿重复下单' })
    expect(await borrow()).toMatchObject({ status: false, message: '该书已在借阅中，请勿重复下单' })
    expect(await ordersOfBook()).toBe(1)
    // The refused orders took none of the card's places.
    expect((await app.velmoria.db.selectFrom('library_cards').select('orders_placed').executeTakeFirstOrThrow()).orders_placed).toBe(1)
  })

  // An order stays open from placing through the loan itself, purchasing included. Only a return
  // (4) or a cancellation (5) lets the book be ordered again.
  it.each([
    [0, false],
    [7, false],
    [1, false],
    [2, false],
    [3, false],
    [4, true],
    [5, true],
  ])('an order in state %i lets the book be ordered again: %s', async (state, again) => {
    await setUp()
    const first = (await borrow()).borrow_id
    // The state is written directly, so just its number decides the outcome, without the side
    // effects of a real return or cancellation.
    await app.velmoria.db.updateTable('borrow_orders').set({ status: state }).where('id', '=', first).execute()
    expect((await borrow()).status).toBe(again)
  })

  it('takes the same book on another card, and another volume of a set', async () => {
    await setUp()
    expect((await borrow()).status).toBe(true)
    expect((await borrow({ readercard_id: await secondCard() })).status).toBe(true)

    const db = app.velmoria.db
    await db.updateTable('books').set({ is_suit: 1 }).where('id', '=', bookId).execute()
    const volumes = await db
      .insertInto('book_suits')
      .values([
        { book_id: bookId, title: '上' },
        { book_id: bookId, title: '下' },
      ])
      .returning('id')
      .execute()
    const [upper, lower] = volumes.map((volume) => volume.id)
    // The first card already has an open order for this book without a volume, and a volume still
    // counts as something else. Repeating the upper volume is refused, the lower one is accepted.
    // That makes three open orders on the card, exactly the online limit.
    expect((await borrow({ suit_id: upper! })).status).toBe(true)
    expect((await borrow({ suit_id: upper! })).message).toBe('该书已在借阅中，请勿重复下单')
    expect((await borrow({ suit_id: lower! })).status).toBe(true)
  })
})

describe('due-date reminders', () => {
  it('reminds once per loan and due date, and again after a renewal moves the date', async () => {
    await setUp()
    // One loan is due in 2 days and the other in 10; only the first is near enough for a reminder.
    const soon = await orderIn(3, new Date(Date.now() + 2 * DAY))
    await orderIn(3, new Date(Date.now() + 10 * DAY))
    const services = app.velmoria
    // Two runs at once stand for overlapping schedules. One sends the reminder and the other finds
    // nothing left to do, in either order.
    expect(await Promise.all([sendDueReminders(services, settings), sendDueReminders(services, settings)])).toEqual(
      expect.arrayContaining([1, 0]),
    )
    expect(await sendDueReminders(services, settings)).toBe(0)

    await signedPost(app, `/borrow/renewBorrow/${soon}`, {}, { token: reader.token })
    // The renewal moves the due date from day 2 to day 17, so a run set at day 15 is again 2 days
    // ahead of it. The other loan fell due on day 10 and is past its date by then, which keeps the
    // count at 1.
    expect(await sendDueReminders(services, settings, new Date(Date.now() + 15 * DAY))).toBe(1)
    const reminders = await services.db.selectFrom('messages').select(['title', 'object_id']).where('title', '=', '借阅到期提醒').execute()
    // Both reminders name the same order: one for the first due date, one for the renewed date.
    expect(reminders).toEqual([
      { title: '借阅到期提醒', object_id: soon },
      { title: '借阅到期提醒', object_id: soon },
    ])
  })
})
