/*
 * Registers the routes by which library staff list borrow orders, move one on and add lines to a
 * shipment's trace. The routes for a single order or shipment hand staffRoute a lookup of the
 * library it belongs to, while the list narrows its own query by the staff member's library.
 * STAFF_MOVES ties the requested state to an action, both for the moves the list offers and for
 * the one that is posted; the change itself is left to moveOrder.
 */
import { Refusal, refuse } from '../envelope/refusal.ts'
import { pageOf, searchKey, staffPage } from '../staff/paging.ts'
import { staffPathId, staffRoute, type StaffAccess, type StaffScope } from '../staff/staffRoutes.ts'
import { addTrace, moveOrder } from './orders.ts'
import { listRecord, orderQuery, shipmentRecord } from './records.ts'
import { borrowingSettingsOf } from './settings.ts'
import { illegalMove, OrderStatus, type OrderAction } from './states.ts'

/** The state staff move an order to, and the move, in the order an order takes them. */
const STAFF_MOVES: ReadonlyArray<[OrderStatus, OrderAction]> = [
  [OrderStatus.purchasing, 'purchase'],
  [OrderStatus.shipped, 'ship'],
  [OrderStatus.delivering, 'deliver'],
]

/** Staff actions on orders and shipments: list a reader's orders, move one on, add to a shipment's trace. */
export function borrowingStaffRoutes(staff: StaffScope): void {
  const settings = borrowingSettingsOf(staff.velmoria.settings)
  const { db: database } = staff.velmoria
  // Run afresh for each call, so the access lookups below see the order's current row.
  const order = (id: number) =>
    database.selectFrom('borrow_orders').select(['id', 'library_id', 'status', 'admin_msg']).where('id', '=', id).executeTakeFirst()
  const ofTheOrder: StaffAccess = {
    roles: ['library'],
    // An unknown order yields library 0, so the list still holds one number.
    libraries: async ({ params }) => [(await order(staffPathId(params)))?.library_id ?? 0],
    subject: async ({ params }) => order(staffPathId(params)),
  }
  // A shipment has no library of its own; the join takes it from the order it was made for.
  const shipment = (id: number) =>
    database
      .selectFrom('shipments')
      .innerJoin('borrow_orders', 'borrow_orders.id', 'shipments.order_id')
      .select(['shipments.id', 'shipments.state', 'borrow_orders.library_id'])
      .where('shipments.id', '=', id)
      .executeTakeFirst()
  const ofTheShipment: StaffAccess = {
    roles: ['library'],
    libraries: async ({ params }) => [(await shipment(staffPathId(params)))?.library_id ?? 0],
  }
  /**
   * Orders newest first, a page at a time: a reader's (`phone`), found by a phone number or an order
   * number (`key`), in one state (`status`); a library's staff see only their library's.
   */
  staffRoute(staff, 'GET', '/staff/borrow', { roles: ['library'] }, async ({ query, db, staff: me }) => {
    const page = staffPage(query)
    const key = searchKey(query)
    // An empty status must be caught before Number, which would turn it into 0 and list only
    // pending orders.
    const status = query.status === undefined || query.status === '' ? undefined : Number(query.status)
    // Text that is no number becomes NaN, which is not among the states, so it is refused here
    // just as 6 is.
    if (status !== undefined && !Object.values(OrderStatus).includes(status as OrderStatus))
      throw new Refusal('status must be an order state')
    // The filters add up, while key may match either the phone or the order number. A null
    // libraryId means no library filter.
    const orders = await orderQuery(db)
      .innerJoin('users', 'users.id', 'borrow_orders.user_id')
      .select('users.cellphone')
      .$if(query.phone !== undefined, (q) => q.where('users.cellphone', '=', query.phone!))
      .$if(key !== undefined, (q) => q.where((eb) => eb.or([eb('users.cellphone', '=', key!), eb('borrow_orders.borrowno', '=', key!)])))
      .$if(status !== undefined, (q) => q.where('borrow_orders.status', '=', status!))
      .$if(me.libraryId !== null, (q) => q.where('borrow_orders.library_id', '=', me.libraryId!))
      .orderBy('borrow_orders.id', 'desc')
      .limit(page.size + 1)
      .offset(page.offset)
      .execute()
    // The query asks for one row beyond the page, 21 for a size of 20, so that pageOf can tell
    // whether more follow.
    const { rows, more } = pageOf(orders, page)
    return {
      orders: rows.map((order) => {
        const { id, borrowno, status, statusStr, title, expressorder_id, gmt_create } = listRecord(order, settings)
        // The states staff may move it to from here.
        const moves = STAFF_MOVES.filter(([, action]) => illegalMove(status, action) === undefined).map(([to]) => to)
        // By MOVES, a pending order offers moves 7 and 1, a purchasing one 1, a shipped one 2, and
        // the other states an empty list.
        return {
          id,
          borrowno,
          status,
          statusStr,
          title,
          expressorder_id,
          gmt_create,
          phone: order.cellphone,
          library: order.orgName,
          moves,
        }
      }),
      page: page.page,
      more,
    }
  })

  staffRoute(staff, 'POST', '/staff/borrow/:id', ofTheOrder, async ({ params, body, services }) => {
    const orderId = staffPathId(params)
    // The comparison is strict, so the text "7" finds no action. States reached by readers' moves,
    // such as lent, are not in the table and are refused too.
    const action = STAFF_MOVES.find(([to]) => to === body.status)?.[1]
    if (!action) throw new Refusal('status must be 7, 1 or 2')
    const message = body.message === undefined ? '' : body.message
    // Only an absent message counts as empty; null is refused. The length is checked before
    // trimming, so surrounding spaces count towards the 500.
    if (typeof message !== 'string' || message.length > 500) throw new Refusal('message must be a text of at most 500 characters')
    const moved = await moveOrder(services, settings, orderId, action, { message: message.trim() })
    return { borrow: { id: moved.orderId, borrowno: moved.borrowno, status: moved.status } }
  })

  staffRoute(staff, 'POST', '/staff/express/:id/trace', ofTheShipment, async ({ params, body, db }) => {
    const shipmentId = staffPathId(params)
    // Trimmed before the check, so a station of blanks is refused as empty, as is one that is not
    // text.
    const station = typeof body.station === 'string' ? body.station.trim() : ''
    if (!station || station.length > 200) throw new Refusal('station must be a text of 1 to 200 characters')
    // Checked before writing, so that no trace line is added for a shipment that does not exist.
    const shipment = await db.selectFrom('shipments').select('id').where('id', '=', shipmentId).executeTakeFirst()
    if (!shipment) return refuse('no such shipment', { kind: 'notFound' })
    await addTrace(db, shipmentId, station)
    // Read after the line is added, so the reply already shows it.
    return { expressorder: await shipmentRecord(db, settings, shipmentId) }
  })
}
