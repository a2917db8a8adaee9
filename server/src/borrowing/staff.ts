import { Refusal, refuse } from '../envelope/refusal.ts'
import { staffPathId, staffRoute, type StaffAccess, type StaffScope } from '../staff/staffRoutes.ts'
import { addTrace, moveOrder } from './orders.ts'
import { listRecord, orderQuery, shipmentRecord } from './records.ts'
import { borrowingSettingsOf } from './settings.ts'
import { OrderStatus, type OrderAction } from './states.ts'

const STAFF_MOVES: Record<number, OrderAction> = {
  [OrderStatus.purchasing]: 'purchase',
  [OrderStatus.shipped]: 'ship',
  [OrderStatus.delivering]: 'deliver',
}

/** Staff actions on orders and shipments: list a reader's orders, move one on, add to a shipment's trace. */
export function borrowingStaffRoutes(staff: StaffScope): void {
  const settings = borrowingSettingsOf(staff.velmoria.settings)
  const { db: database } = staff.velmoria
  const order = (id: number) =>
    database.selectFrom('borrow_orders').select(['id', 'library_id', 'status', 'admin_msg']).where('id', '=', id).executeTakeFirst()
  const ofTheOrder: StaffAccess = {
    roles: ['library'],
    libraries: async ({ params }) => [(await order(staffPathId(params)))?.library_id ?? 0],
    subject: async ({ params }) => order(staffPathId(params)),
  }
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
  staffRoute(staff, 'GET', '/staff/borrow', { roles: ['library'] }, async ({ query, db, staff: me }) => {
    const orders = await orderQuery(db)
      .innerJoin('users', 'users.id', 'borrow_orders.user_id')
      .where('users.cellphone', '=', query.phone ?? '')
      .$if(me.libraryId !== null, (q) => q.where('borrow_orders.library_id', '=', me.libraryId!))
      .orderBy('borrow_orders.id', 'desc')
      .execute()
    return {
      orders: orders.map((order) => {
        const { id, borrowno, status, statusStr, title, expressorder_id } = listRecord(order, settings)
        return { id, borrowno, status, statusStr, title, expressorder_id }
      }),
    }
  })

  staffRoute(staff, 'POST', '/staff/borrow/:id', ofTheOrder, async ({ params, body, services }) => {
    const orderId = staffPathId(params)
    const action = typeof body.status === 'number' ? STAFF_MOVES[body.status] : undefined
    if (!action) throw new Refusal('status must be 7, 1 or 2')
    const message = body.message === undefined ? '' : body.message
    if (typeof message !== 'string' || message.length > 500) throw new Refusal('message must be a text of at most 500 characters')
    const moved = await moveOrder(services, settings, orderId, action, { message: message.trim() })
    return { borrow: { id: moved.orderId, borrowno: moved.borrowno, status: moved.status } }
  })

  staffRoute(staff, 'POST', '/staff/express/:id/trace', ofTheShipment, async ({ params, body, db }) => {
    const shipmentId = staffPathId(params)
    const station = typeof body.station === 'string' ? body.station.trim() : ''
    if (!station || station.length > 200) throw new Refusal('station must be a text of 1 to 200 characters')
    const shipment = await db.selectFrom('shipments').select('id').where('id', '=', shipmentId).executeTakeFirst()
    if (!shipment) return refuse('no such shipment', { kind: 'notFound' })
    await addTrace(db, shipmentId, station)
    return { expressorder: await shipmentRecord(db, settings, shipmentId) }
  })
}
