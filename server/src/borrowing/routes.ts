/*
 * Registers the reader's endpoints for home-delivery loans and starts the reminder timer beside
 * them. Handlers take their input from ctx and answer with ok or refuse. New orders go through
 * placeOrder and later changes through readerMove to moveOrder, while the order pages read through
 * orderQuery and shape rows with the record builders. The settings are worked out once, at
 * registration, and shared by the handlers. A refused move arrives as a thrown refusal, so the
 * lines after a move run only when it succeeded.
 */
import type { FastifyInstance } from 'fastify'
import { addressSummary, findAddress, proposedAddress } from '../addresses/addresses.ts'
import { endpoint, type EndpointContext } from '../envelope/endpoint.ts'
import { int, text } from '../shared/fields.ts'
import { ok } from '../envelope/reply.ts'
import { isRefusal, refuse } from '../envelope/refusal.ts'
import { chargedCard } from '../cards/bound.ts'
import { formatPrice } from '../shared/books.ts'
import { paging, pathId } from '../shared/fields.ts'
import { coverPath } from '../shared/pictures.ts'
import { moveOrder, placeOrder } from './orders.ts'
import { detailRecord, listRecord, orderQuery, shipmentRecord } from './records.ts'
import { runReminderTimer } from './reminders.ts'
import { borrowRule } from './rules.ts'
import { borrowingSettingsOf, type BorrowingSettings } from './settings.ts'
import { OrderStatus, type OrderAction } from './states.ts'
import type {
  BorrowBookReply,
  BorrowDetailReply,
  BorrowListReply,
  BorrowReply,
  BorrowRuleReply,
  DueDateReply,
  ExpressTraceReply,
  RenewAllReply,
} from '../../../api/borrowing.ts'

/**
 * Given both for an order id that cannot be read from the path and for an order the reader does
 * not own.
 */
const ORDER_NOT_FOUND = '订单不存在'
const NO_CARD = '请先绑定读者卡'

/**
 * A missing field and an explicit 0 both mean that nothing was chosen: booksuit_id=0 gives
 * undefined, booksuit_id=12 gives 12. Callers therefore test for undefined only.
 */
function optionalId(ctx: EndpointContext, name: string): number | undefined {
  const id = int(ctx, name, { min: 0, default: 0 })
  return id === 0 ? undefined : id
}

/**
 * The signed-in reader's id goes with the move; the staff route calls the same moveOrder with a
 * message instead.
 */
function readerMove(ctx: EndpointContext<'required'>, settings: BorrowingSettings, orderId: number, action: OrderAction) {
  return moveOrder(ctx.request.server.velmoria, settings, orderId, action, { userId: ctx.user.id })
}

/** Home-delivery loans: the order, its rules, the reader's orders, their moves and the courier's trace. */
export function borrowingRoutes(app: FastifyInstance): void {
  const settings = borrowingSettingsOf(app.velmoria.settings)
  endpoint(app, '/borrow/borrowDetail/:id', { auth: 'required' }, async (ctx) => {
    const bookId = pathId(ctx, 'id', '图书不存在')
    const suitId = optionalId(ctx, 'booksuit_id')
    const book = await ctx.db.selectFrom('books').select(['id', 'title', 'author', 'publisher']).where('id', '=', bookId).executeTakeFirst()
    if (!book) return refuse('图书不存在')
    // The volume must belong to this book. An id from another set finds no row, and the page is
    // then answered without a volume rather than refused; borrowBook is the stricter one.
    const volume =
      suitId === undefined
        ? undefined
        : await ctx.db
            .selectFrom('book_suits')
            .select(['id', 'title'])
            .where('id', '=', suitId)
            .where('book_id', '=', bookId)
            .executeTakeFirst()
    const address = await proposedAddress(ctx.db, ctx.user.id)
    const bookRecord = { ...book, coverimg: coverPath(book.id) }
    // Without an address or a volume its key is left out, not sent as null. The volume's entry
    // keeps the book's author, publisher and cover; its own id and title must come after the
    // spread to replace the book's.
    return ok<BorrowDetailReply>({
      ...(address ? { address: addressSummary(address) } : {}),
      book: bookRecord,
      ...(volume ? { booksuitBook: { ...bookRecord, id: volume.id, title: `${book.title} ${volume.title}` } } : {}),
    })
  })

  endpoint(app, '/v4/borrow/borrowRule', { auth: 'required' }, async (ctx) => {
    const card = await chargedCard(ctx.db, ctx.user.id, optionalId(ctx, 'readercard_id'))
    if (!card) return refuse(NO_CARD)
    // The rule belongs to the card's library, so the card has to be found first. A library with no
    // row gets DEFAULT_RULE, which is why no missing rule is handled here.
    const rule = await borrowRule(ctx.db, card.library_id)
    return ok<BorrowRuleReply>({
      borrowperiod: rule.borrowperiod,
      renewperiod: rule.renewperiod,
      renewtimes: 1,
      returnAddress: card.name,
      maxborrow: rule.maxborrow,
      onlinemaxborrow: rule.onlinemaxborrow,
      deposit: formatPrice(rule.deposit),
    })
  })

  endpoint(app, '/v4/borrow/borrowBook', { auth: 'required' }, async (ctx) => {
    const userId = ctx.user.id
    const bookId = int(ctx, 'book_id', { min: 1, default: 0 })
    const suitId = optionalId(ctx, 'suit_id')
    const message = text(ctx, 'leaveMsg', { max: 200 }).trim()
    const book = await ctx.db.selectFrom('books').select(['id', 'is_suit']).where('id', '=', bookId).executeTakeFirst()
    if (!book) return refuse('图书不存在')
    // A set must be ordered by one of its own volumes and a single book without any. Past this
    // check, suitId is defined exactly when is_suit is 1.
    if (book.is_suit === 1) {
      const volume =
        suitId === undefined
          ? undefined
          : await ctx.db.selectFrom('book_suits').select('id').where('id', '=', suitId).where('book_id', '=', bookId).executeTakeFirst()
      // Covers a missing suit_id as well as a volume of some other book.
      if (!volume) return refuse('请选择套装中要借阅的一册')
    } else if (suitId !== undefined) {
      return refuse('这本书不是套装')
    }
    // The detail page proposes an address, but an order has to name one. No address_id and an id
    // that findAddress does not find for this reader end in the same refusal.
    const addressId = optionalId(ctx, 'address_id')
    const address = addressId === undefined ? undefined : await findAddress(ctx.db, userId, addressId)
    if (!address) return refuse('您没有添加收货地址，无法下单！')
    const card = await chargedCard(ctx.db, userId, optionalId(ctx, 'readercard_id'))
    if (!card) return refuse(NO_CARD)
    // The delivery address is passed as a summary, not as an id. A single book gets a null suitId,
    // as the orders table expects.
    const placed = await placeOrder(ctx.request.server.velmoria, settings, {
      userId,
      bookId,
      suitId: book.is_suit === 1 ? (suitId ?? null) : null,
      card,
      delivery: addressSummary(address),
      message,
    })
    // Being out of stock does not refuse the order: it is placed either way, and only the message
    // tells the reader that the book is being bought.
    return ok<BorrowBookReply>(
      { borrowno: placed.borrowno, borrow_id: placed.id },
      placed.inStock ? '下单成功' : '下单成功，图书正在采购中',
    )
  })

  /** Newest first; -1 (or nothing) lists every state. The first page has 10 orders. */
  endpoint(app, '/borrow/borrowList', { auth: 'required' }, async (ctx) => {
    const status = int(ctx, 'status', { min: -1, max: 99, default: -1 })
    const { rows, offset } = paging(ctx, 10)
    const orders = await orderQuery(ctx.db)
      .where('borrow_orders.user_id', '=', ctx.user.id)
      .$if(status !== -1, (query) => query.where('borrow_orders.status', '=', status))
      .orderBy('borrow_orders.id', 'desc')
      .limit(rows)
      .offset(offset)
      .execute()
    return ok<BorrowListReply>({ borrowList: orders.map((order) => listRecord(order, settings)) })
  })

  // Fastify prefers a fixed path to one with a parameter, so /borrow/borrowList does not end up
  // here, whatever the order of registration.
  endpoint(app, '/borrow/:id', { auth: 'required' }, async (ctx) => {
    const orderId = pathId(ctx, 'id', ORDER_NOT_FOUND)
    // Filtering by reader in the query makes another reader's order look just like one that does
    // not exist.
    const order = await orderQuery(ctx.db)
      .where('borrow_orders.id', '=', orderId)
      .where('borrow_orders.user_id', '=', ctx.user.id)
      .executeTakeFirst()
    return order ? ok<BorrowReply>({ borrow: detailRecord(order, settings) }) : refuse(ORDER_NOT_FOUND)
  })

  endpoint(app, '/user/expressTrace/:id', { auth: 'required' }, async (ctx) => {
    // The path carries the shipment's id, not the order's. The reader's id is the last argument,
    // which the staff trace route leaves out.
    const shipment = await shipmentRecord(ctx.db, settings, pathId(ctx, 'id', '物流信息不存在'), ctx.user.id)
    return shipment ? ok<ExpressTraceReply>({ expressorder: shipment }) : refuse('物流信息不存在')
  })

  endpoint(app, '/borrow/cancelBorrowBook', { auth: 'required' }, async (ctx) => {
    // MOVES lets an order be cancelled from pending only; once it is being purchased or shipped
    // the reader can no longer do so.
    await readerMove(ctx, settings, int(ctx, 'borrow_id', { min: 1 }), 'cancel')
    return ok({}, '订单已取消')
  })

  endpoint(app, '/borrow/confirmSignup/:id', { auth: 'required' }, async (ctx) => {
    // Receipt is what starts the loan, so the due date in the reply counts from now and not from
    // the day the order was placed.
    const moved = await readerMove(ctx, settings, pathId(ctx, 'id', ORDER_NOT_FOUND), 'receive')
    return ok<DueDateReply>({ backtime: moved.due }, `确认收货成功，请于${moved.due}前归还`)
  })

  endpoint(app, '/borrow/returnBorrow/:id', { auth: 'required' }, async (ctx) => {
    await readerMove(ctx, settings, pathId(ctx, 'id', ORDER_NOT_FOUND), 'return')
    return ok({}, '归还成功，感谢您的借阅')
  })

  // Shared by the two renewal routes below, which differ only in where the order id comes from.
  // The order stays lent; its due date moves.
  const renew = async (ctx: EndpointContext<'required'>, orderId: number) => {
    const moved = await readerMove(ctx, settings, orderId, 'renew')
    return ok<DueDateReply>({ backtime: moved.due }, '续借成功')
  }
  endpoint(app, '/borrow/renewBorrow/:id', { auth: 'required' }, (ctx) => renew(ctx, pathId(ctx, 'id', ORDER_NOT_FOUND)))
  endpoint(app, '/borrow/renewBorrow', { auth: 'required' }, (ctx) => renew(ctx, int(ctx, 'borrow_id', { min: 1 })))

  /** Renews every loan out that may still be renewed; says which were and which were refused, and why. */
  endpoint(app, '/borrow/renewAll', { auth: 'required' }, async (ctx) => {
    // Loans already renewed are not filtered out: they are tried too, and land in refusedList with
    // their reason.
    const loans = await orderQuery(ctx.db)
      .where('borrow_orders.user_id', '=', ctx.user.id)
      .where('borrow_orders.status', '=', OrderStatus.lent)
      .orderBy('borrow_orders.id', 'desc')
      .execute()
    const { renewedList, refusedList }: Pick<RenewAllReply, 'renewedList' | 'refusedList'> = { renewedList: [], refusedList: [] }
    // Loans are renewed one after another, each by its own move, so a refused one does not stop
    // those after it.
    for (const loan of loans) {
      try {
        const moved = await readerMove(ctx, settings, loan.id, 'renew')
        renewedList.push({ id: loan.id, borrowno: loan.borrowno, title: loan.title, backtime: moved.due })
      } catch (error) {
        // Only a refusal is an expected outcome for a loan; any other error ends the whole
        // request.
        if (!isRefusal(error)) throw error
        refusedList.push({ id: loan.id, borrowno: loan.borrowno, title: loan.title, message: error.message })
      }
    }
    // Having no loans is a refusal, but having every loan refused is not. With three loans and one
    // refused, renewed is 2 and the message counts 2 and 1.
    if (loans.length === 0) return refuse('没有可续借的图书')
    return ok<RenewAllReply>(
      { renewed: renewedList.length, renewedList, refusedList },
      `已续借${renewedList.length}本，${refusedList.length}本未能续借`,
    )
  })

  // This adds onReady and onClose hooks, so the routes must be registered before the app is ready.
  // An interval of 0 adds none.
  runReminderTimer(app, settings)
}
