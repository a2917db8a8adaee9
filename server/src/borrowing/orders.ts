/*
 * Places borrowing orders and moves them from state to state, each inside one writeAndNotify
 * transaction that also writes the reader's message. Placing takes the card's lock, checks its
 * limits, then tries to take a copy off the shelf; copy_reserved on the order remembers whether
 * that worked. Moving is driven by the MOVES table, whose entry for an action says which dates,
 * copies and shipment rows change with the status. The guarded status update comes before the copy
 * and shipment writes, so a move that lost a race never reaches them.
 */
import type { Kysely, Transaction } from 'kysely'
import { Refusal } from '../envelope/refusal.ts'
import type { Database } from '../db/schema.ts'
import type { Services } from '../services.ts'
import { formatPrice } from '../shared/books.ts'
import { writeAndNotify } from '../push/notify.ts'
import { refuseSecondOpenOrder } from './duplicates.ts'
import { tellReader } from './notices.ts'
import { borrowRule, RENEWALS_ALLOWED } from './rules.ts'
import type { BorrowingSettings } from './settings.ts'
import { illegalMove, MOVES, OPEN_STATES, OrderStatus, type OrderAction } from './states.ts'
import { addDays, dateText } from '../shared/time.ts'

/**
 * The card's library is also the one whose holdings the book is taken from. The card's name is
 * used only in the deposit refusal, and the delivery fields are copied onto the order row.
 */
export interface NewOrder {
  userId: number
  bookId: number
  suitId: number | null
  card: { library_id: number; cardno: string; name: string }
  delivery: { name: string; mobile: string; addressStr: string }
  message: string
}

/** Order numbers read as JY + the day + the order's id, so they are unique without a second counter. */
const orderNumber = (id: number, createdAt: string, timeZone: string) =>
  `JY${dateText(createdAt, timeZone).replaceAll('-', '')}${String(id).padStart(6, '0')}`

async function checkCardLimits(trx: Transaction<Database>, order: NewOrder): Promise<void> {
  const { library_id, cardno } = order.card
  // Touching the registry row first makes concurrent orders on one card wait for each other.
  const card = await trx
    .updateTable('library_cards')
    .set((eb) => ({ orders_placed: eb('orders_placed', '+', 1) }))
    .where('library_id', '=', library_id)
    .where('cardno', '=', cardno)
    .returning(['deposit', 'onsite_loans'])
    .executeTakeFirst()
  // No row matched the update, so the library's registry does not hold this card.
  if (!card) throw new Refusal('该读者卡不在图书馆的读者卡库中，请重新绑定', { kind: 'conflict' })
  const rule = await borrowRule(trx, library_id)
  if (card.deposit < rule.deposit) {
    throw new Refusal(`${order.card.name}线上借阅需缴纳押金${formatPrice(rule.deposit)}元，请先到馆缴纳`, { kind: 'conflict' })
  }
  // The order being placed is not inserted yet, so this counts only the earlier ones that are
  // still open.
  const open = await trx
    .selectFrom('borrow_orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('library_id', '=', library_id)
    .where('cardno', '=', cardno)
    .where('status', 'in', OPEN_STATES)
    .executeTakeFirstOrThrow()
  // Database drivers may hand a count back as a string or bigint, and the type argument above
  // converts nothing, so the value is made a number before it is compared and added.
  const online = Number(open.count)
  // Reaching the limit already refuses: with a limit of 2, one open order lets a second through,
  // and two open orders stop the third.
  if (online >= rule.onlinemaxborrow)
    throw new Refusal(`您的读者卡线上一次可借${rule.onlinemaxborrow}本图书，已达上限`, { kind: 'conflict' })
  // Loans made at the library share this wider limit. With maxborrow 5, two open orders and three
  // onsite loans make 5, so the order is refused.
  if (online + card.onsite_loans >= rule.maxborrow) {
    throw new Refusal(`您的读者卡一次可借${rule.maxborrow}本图书(线上+馆内)，已达上限`, { kind: 'conflict' })
  }
}

/**
 * Places an order: the card's limits and deposit are checked, a copy on the library's shelves is set
 * aside, and without one the order goes to purchasing. Answers the order's id and number.
 */
export async function placeOrder(services: Services, settings: BorrowingSettings, order: NewOrder) {
  const { result } = await writeAndNotify(services, async (trx, notify) => {
    // This goes first because it takes the lock on the card, which makes the open orders read here
    // and in the limit check hold until the commit.
    await refuseSecondOpenOrder(trx, order)
    await checkCardLimits(trx, order)
    // The test for a copy and the decrement are one statement, so two orders after the last copy
    // cannot both take it and the count never drops below zero here.
    const reserved = await trx
      .updateTable('library_holdings')
      .set((eb) => ({ copies: eb('copies', '-', 1) }))
      .where('library_id', '=', order.card.library_id)
      .where('book_id', '=', order.bookId)
      .where('copies', '>', 0)
      .executeTakeFirst()
    // A book with no holdings row and one with zero copies both update nothing, and both go to
    // purchasing. Kysely reports the row count as a bigint, hence 0n.
    const inStock = reserved.numUpdatedRows > 0n
    const createdAt = new Date().toISOString()
    const { id } = await trx
      .insertInto('borrow_orders')
      .values({
        user_id: order.userId,
        book_id: order.bookId,
        suit_id: order.suitId,
        library_id: order.card.library_id,
        cardno: order.card.cardno,
        status: inStock ? OrderStatus.pending : OrderStatus.purchasing,
        copy_reserved: inStock ? 1 : 0,
        user_msg: order.message,
        delivery_name: order.delivery.name,
        delivery_mobile: order.delivery.mobile,
        delivery_address: order.delivery.addressStr,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The number contains the id, which exists only after the insert, so it is written in a second
    // step. Id 42 is padded to 000042; an id longer than six digits is kept whole.
    const borrowno = orderNumber(id, createdAt, settings.timeZone)
    await trx.updateTable('borrow_orders').set({ borrowno }).where('id', '=', id).execute()
    await tellReader(trx, notify, {
      userId: order.userId,
      orderId: id,
      content: inStock
        ? `您的借阅订单${borrowno}已提交，工作人员会在24小时内为您审核`
        : `您的借阅订单${borrowno}已提交，图书馆暂无此书，正在为您采购`,
    })
    return { id, borrowno, inStock }
  })
  return result
}

/**
 * Adds one copy, creating the holdings row when the library has none for the book: no row becomes
 * 1, and 3 becomes 4. The upsert needs a unique key on library and book. Each call adds another
 * copy, so it must run once per returned or released copy.
 */
async function returnCopy(trx: Transaction<Database>, libraryId: number, bookId: number) {
  await trx
    .insertInto('library_holdings')
    .values({ library_id: libraryId, book_id: bookId, copies: 1 })
    .onConflict((conflict) =>
      conflict.columns(['library_id', 'book_id']).doUpdateSet((eb) => ({ copies: eb('library_holdings.copies', '+', 1) })),
    )
    .execute()
}

/**
 * Accepts a plain connection or a transaction. moveOrder passes its transaction and its own time,
 * so the trace commits with the move and carries the same timestamp.
 */
export async function addTrace(db: Kysely<Database>, shipmentId: number, station: string, at = new Date().toISOString()) {
  await db.insertInto('shipment_traces').values({ shipment_id: shipmentId, station, accepted_at: at }).execute()
}

export interface MoveOptions {
  /** The reader who asks; staff moves leave it out. */
  userId?: number
  /** The library's message to the reader, from staff. */
  message?: string
  /**
   * The moment the move counts from, for the loan dates, closing time and shipment; the current
   * time when left out.
   */
  now?: Date
}

/**
 * Moves an order by an action, in one transaction: the state rule is checked, and the row is
 * updated only while it is still in the state that was read, so of two concurrent moves one wins.
 * Answers what the reader is told and the order's new due date.
 */
export async function moveOrder(
  services: Services,
  settings: BorrowingSettings,
  orderId: number,
  action: OrderAction,
  options: MoveOptions = {},
) {
  const now = (options.now ?? new Date()).toISOString()
  const { result } = await writeAndNotify(services, async (trx, notify) => {
    // With a userId given, another reader's order is not found, and the refusal is the same as for
    // an id that does not exist.
    const order = await trx
      .selectFrom('borrow_orders')
      .innerJoin('books', 'books.id', 'borrow_orders.book_id')
      .innerJoin('libraries', 'libraries.id', 'borrow_orders.library_id')
      .select([
        'borrow_orders.id',
        'borrow_orders.user_id',
        'borrow_orders.book_id',
        'borrow_orders.library_id',
        'borrow_orders.borrowno',
        'borrow_orders.status',
        'borrow_orders.copy_reserved',
        'borrow_orders.due_at',
        'borrow_orders.renewals',
        'books.title',
        'libraries.name as libraryName',
      ])
      .where('borrow_orders.id', '=', orderId)
      .$if(options.userId !== undefined, (query) => query.where('borrow_orders.user_id', '=', options.userId!))
      .executeTakeFirst()
    if (!order) throw new Refusal('订单不存在', { kind: 'notFound' })
    const move = MOVES[action]
    const illegal = illegalMove(order.status, action)
    if (illegal) throw new Refusal(illegal, { kind: 'conflict' })

    const rule = await borrowRule(trx, order.library_id)
    // Holds only the columns this move touches; a key left out keeps its stored value. An empty
    // message therefore leaves an earlier admin_msg in place.
    const change: Partial<{
      status: number
      copy_reserved: number
      admin_msg: string
      borrowed_at: string
      due_at: string
      closed_at: string
      renewals: number
    }> = { status: move.to }
    if (options.message) change.admin_msg = options.message
    if (move.loan === 'renewed') {
      if (order.renewals >= RENEWALS_ALLOWED) throw new Refusal('每本图书只能续借一次', { kind: 'conflict' })
      // Both values are compared as text, which follows time order only while due_at is stored in
      // the same ISO form as now. A loan due at this very moment is already too late.
      if (!order.due_at || order.due_at <= now) throw new Refusal('已超过归还期限，不能续借', { kind: 'conflict' })
      // The extension counts from the old due date, not from today, so renewing early loses no
      // days: 3 days left plus a period of 30 gives 33.
      change.due_at = addDays(order.due_at, rule.renewperiod)
      change.renewals = order.renewals + 1
    }
    if (move.loan === 'starts') {
      change.borrowed_at = now
      change.due_at = addDays(now, rule.borrowperiod)
    }
    if (move.closes) change.closed_at = now
    // Only the stored flag is cleared. The check further down reads the value fetched before the
    // update, so releasing an order that never had a copy adds nothing to the shelf.
    if (move.copy) change.copy_reserved = 0

    // Renewals are matched as well as the status, so two renewals read from the same row cannot
    // both succeed even if the status stays the same.
    const updated = await trx
      .updateTable('borrow_orders')
      .set(change)
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .where('renewals', '=', order.renewals)
      .executeTakeFirst()
    if (updated.numUpdatedRows === 0n) throw new Refusal('订单状态已变化，请刷新后重试', { kind: 'conflict' })

    // A copy set aside goes back on the shelf; a returned book joins the holdings, bought for the loan or not.
    if (move.copy === 'returned' || (move.copy === 'released' && order.copy_reserved === 1)) {
      await returnCopy(trx, order.library_id, order.book_id)
    }
    if (move.shipment === 'made') {
      const created = await trx
        .insertInto('shipments')
        .values({ order_id: order.id, express_name: settings.courier, expressno: '', state: 1, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The tracking number is built from the shipment's id, so the row is inserted with a blank
      // number first. Shipment 7 ends in 000007.
      const expressno = `VL${now.slice(0, 10).replaceAll('-', '')}${String(created.id).padStart(6, '0')}`
      await trx.updateTable('shipments').set({ expressno }).where('id', '=', created.id).execute()
      await addTrace(trx, created.id, `【${order.libraryName}】已发货，${settings.courier}已揽件`, now)
    } else if (move.shipment) {
      const shipment = await trx.selectFrom('shipments').select('id').where('order_id', '=', order.id).executeTakeFirst()
      // An order without a shipment row skips this step, and the move itself still goes through.
      if (shipment) {
        await trx.updateTable('shipments').set({ state: move.shipment.state }).where('id', '=', shipment.id).execute()
        await addTrace(trx, shipment.id, move.shipment.trace, now)
      }
    }
    const book = `《${order.title}》`
    // A move that sets no new due date reports the stored one; with neither, the text is empty.
    const dueAt = change.due_at ?? order.due_at
    const due = dueAt ? dateText(dueAt, settings.timeZone) : ''
    // Typing this by OrderAction makes the compiler demand a text for every action. All are built
    // on each call and one is picked.
    const contents: Record<OrderAction, string> = {
      cancel: `您的借阅订单${order.borrowno}已取消`,
      purchase: `您借阅的${book}正在采购中，一般需要1-2天`,
      ship: `您借阅的${book}已发货，快递：${settings.courier}`,
      deliver: `您借阅的${book}正在派送中，请注意查收`,
      receive: `您已收到${book}，请于${due}前归还`,
      renew: `您借阅的${book}已续借，归还到期时间为：${due}`,
      return: `${book}已归还，感谢您的借阅`,
    }
    await tellReader(trx, notify, {
      userId: order.user_id,
      orderId: order.id,
      content: options.message ? `${contents[action]}。管理员留言：${options.message}` : contents[action],
    })
    return { orderId: order.id, borrowno: order.borrowno, status: move.to, due }
  })
  return result
}
