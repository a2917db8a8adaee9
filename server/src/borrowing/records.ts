/*
 * Reads borrowing orders and shipments and shapes them into the records the API answers with.
 * orderQuery gives the joined row, which listRecord turns into a list entry and detailRecord into
 * the full order; both share the helpers for title and return date. shipmentRecord runs its own
 * queries for a shipment and its traces. Stored timestamps become text in the time zone from the
 * settings.
 */
import type { BorrowListEntry, BorrowOrder } from '../../../api/borrowing.ts'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { coverPath } from '../shared/pictures.ts'
import type { BorrowingSettings } from './settings.ts'
import { OrderStatus, statusStr } from './states.ts'
import { dateText, dateTimeText } from '../shared/time.ts'

/** The columns the order list and the order detail read. */
export function orderQuery(db: Kysely<Database>) {
  // The volume and the shipment are left joins because an order may have neither; their columns
  // are then null. The book and library are inner joins, so an order lacking either drops out.
  // There is no filter or sort here, so callers add their own. One row per order holds as long as
  // an order has at most one shipment.
  return (
    db
      .selectFrom('borrow_orders')
      .innerJoin('books', 'books.id', 'borrow_orders.book_id')
      .innerJoin('libraries', 'libraries.id', 'borrow_orders.library_id')
      .leftJoin('book_suits', 'book_suits.id', 'borrow_orders.suit_id')
      .leftJoin('shipments', 'shipments.order_id', 'borrow_orders.id')
      .select([
        'borrow_orders.id',
        'borrow_orders.borrowno',
        'borrow_orders.status',
        'borrow_orders.book_id',
        'borrow_orders.user_msg',
        'borrow_orders.admin_msg',
        'borrow_orders.delivery_name',
        'borrow_orders.delivery_mobile',
        'borrow_orders.delivery_address',
        'borrow_orders.created_at',
        'borrow_orders.borrowed_at',
        'borrow_orders.due_at',
        'borrow_orders.closed_at',
        'books.title',
        'books.author',
        'books.isbn',
        'book_suits.title as volume',
        'libraries.name as orgName',
        'libraries.address as orgAddress',
        'libraries.phone as orgPhone',
        'shipments.id as shipmentId',
        'shipments.express_name',
        'shipments.expressno',
      ])
      // The number is written in the transaction that places the order, so no reader sees it missing.
      .$narrowType<{ borrowno: string }>()
  )
}

/**
 * Derived from the query, so a column added to or removed from the select changes what the
 * functions below may read.
 */
type OrderRow = Awaited<ReturnType<ReturnType<typeof orderQuery>['executeTakeFirstOrThrow']>>

/** A set's volume is named after the set. */
const bookTitle = (row: OrderRow) => (row.volume ? `${row.title} ${row.volume}` : row.title)

/** The return date shown: when it was returned, else when it is due. */
const backAt = (row: OrderRow) => (row.status === OrderStatus.returned ? row.closed_at : row.due_at)

/**
 * Gives an empty string when there is no date yet, as for an order without a due date. A returned
 * order uses closed_at alone and does not fall back to due_at.
 */
function backText(row: OrderRow, zone: string): string {
  const at = backAt(row)
  return at ? dateText(at, zone) : ''
}

/**
 * borrowMsg is left out entirely when there is no staff message, while a missing shipment shows as
 * an empty expressorder_id.
 */
export function listRecord(row: OrderRow, settings: BorrowingSettings): BorrowListEntry {
  return {
    id: row.id,
    borrowno: row.borrowno,
    status: row.status,
    statusStr: statusStr(row.status),
    book_id: row.book_id,
    title: bookTitle(row),
    coverimg: coverPath(row.book_id),
    gmt_create: dateTimeText(row.created_at, settings.timeZone),
    gmt_back: backText(row, settings.timeZone),
    ...(row.admin_msg ? { borrowMsg: row.admin_msg } : {}),
    expressorder_id: row.shipmentId ?? '',
  }
}

/**
 * The loan and return dates appear twice, as epoch milliseconds and as text, and only the text
 * depends on the time zone. Each pair is absent until its date exists, so an order not yet lent
 * has no borrowtime. The expressorder block is always present, with an empty courier and number
 * before shipping.
 */
export function detailRecord(row: OrderRow, settings: BorrowingSettings): BorrowOrder {
  const zone = settings.timeZone
  const back = backAt(row)
  return {
    id: row.id,
    borrowno: row.borrowno,
    status: row.status,
    statusStr: statusStr(row.status),
    gmt_create: dateTimeText(row.created_at, zone),
    ...(row.borrowed_at ? { borrowtime: Date.parse(row.borrowed_at), borrowtimeStr: dateText(row.borrowed_at, zone) } : {}),
    ...(back ? { backtime: Date.parse(back), backtimeStr: dateText(back, zone) } : {}),
    expressorder: {
      address: `${row.delivery_name} ${row.delivery_mobile} ${row.delivery_address}`,
      express_name: row.express_name ?? '',
      expressno: row.expressno ?? '',
    },
    expressorder_id: row.shipmentId ?? '',
    ...(row.user_msg ? { borrowUserMsg: row.user_msg } : {}),
    ...(row.admin_msg ? { borrowAdminMsg: row.admin_msg } : {}),
    book_id: row.book_id,
    book: { title: bookTitle(row), author: row.author, coverimg: coverPath(row.book_id) },
    isbn: row.isbn,
    orgName: row.orgName,
    orgAddress: row.orgAddress,
    orgPhone: row.orgPhone,
  }
}

/**
 * State 1 is what moveOrder stores when it creates a shipment; later moves overwrite it. A state
 * not listed here shows as an empty string.
 */
const SHIPMENT_STATES: Record<number, string> = { 1: '已发货', 2: '派送中', 3: '已签收' }

/** A shipment with its trace entries in the order they happened. */
export async function shipmentRecord(db: Kysely<Database>, settings: BorrowingSettings, shipmentId: number, userId?: number) {
  // A shipment has its owner only through its order, hence the join. With a userId given, another
  // reader's shipment gives undefined, just like an unknown id; without one, no owner is checked.
  const shipment = await db
    .selectFrom('shipments')
    .innerJoin('borrow_orders', 'borrow_orders.id', 'shipments.order_id')
    .select(['shipments.id', 'shipments.express_name', 'shipments.expressno', 'shipments.state'])
    .where('shipments.id', '=', shipmentId)
    .$if(userId !== undefined, (query) => query.where('borrow_orders.user_id', '=', userId!))
    .executeTakeFirst()
  if (!shipment) return undefined
  // The id settles the order of entries that share the same accepted_at, so the list comes out the
  // same on each read.
  const traces = await db
    .selectFrom('shipment_traces')
    .select(['station', 'accepted_at'])
    .where('shipment_id', '=', shipmentId)
    .orderBy('accepted_at')
    .orderBy('id')
    .execute()
  return {
    id: shipment.id,
    expressstatusStr: SHIPMENT_STATES[shipment.state] ?? '',
    express_name: shipment.express_name,
    expressno: shipment.expressno,
    traces: traces.map((trace) => ({ AcceptStation: trace.station, AcceptTime: dateTimeText(trace.accepted_at, settings.timeZone) })),
  }
}
