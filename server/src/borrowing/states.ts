/** The states of a borrow order, as the app knows them (0, 7, 1, 2, 3) and the service's own end states. */
export const OrderStatus = {
  pending: 0,
  purchasing: 7,
  shipped: 1,
  delivering: 2,
  lent: 3,
  returned: 4,
  cancelled: 5,
} as const

export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

const LABELS: Record<number, string> = {
  [OrderStatus.pending]: '待审核',
  [OrderStatus.purchasing]: '采购中',
  [OrderStatus.shipped]: '已发货',
  [OrderStatus.delivering]: '待收货',
  [OrderStatus.lent]: '待归还',
  [OrderStatus.returned]: '已归还',
  [OrderStatus.cancelled]: '已取消',
}

export const statusStr = (status: number): string => LABELS[status] ?? '未知状态'

/** States in which the order holds one of the card's places (placed and not yet ended). */
export const OPEN_STATES: number[] = [
  OrderStatus.pending,
  OrderStatus.purchasing,
  OrderStatus.shipped,
  OrderStatus.delivering,
  OrderStatus.lent,
]

/** What readers (cancel, receive, renew, return) and staff (purchase, ship, deliver) do to an order. */
export type OrderAction = 'cancel' | 'receive' | 'renew' | 'return' | 'purchase' | 'ship' | 'deliver'

interface Move {
  from: readonly number[]
  to: OrderStatus
  /** What the refusal says the action is. */
  doing: string
  /** The loan's dates: it starts (borrowed now, due after the loan period), or is renewed once. */
  loan?: 'starts' | 'renewed'
  /** The order is over: its close time is set. */
  closes?: true
  /** The copy: one set aside for the order goes back on the shelf, or the returned book joins the holdings. */
  copy?: 'released' | 'returned'
  /** The shipment: made, or moved on to a state with a trace line. */
  shipment?: 'made' | { state: number; trace: string }
}

export const MOVES: Record<OrderAction, Move> = {
  cancel: { from: [OrderStatus.pending], to: OrderStatus.cancelled, doing: '取消订单', closes: true, copy: 'released' },
  receive: {
    from: [OrderStatus.delivering],
    to: OrderStatus.lent,
    doing: '确认收货',
    loan: 'starts',
    shipment: { state: 3, trace: '已签收，感谢使用' },
  },
  renew: { from: [OrderStatus.lent], to: OrderStatus.lent, doing: '续借', loan: 'renewed' },
  return: { from: [OrderStatus.lent], to: OrderStatus.returned, doing: '确认归还', closes: true, copy: 'returned' },
  purchase: { from: [OrderStatus.pending], to: OrderStatus.purchasing, doing: '转为采购', copy: 'released' },
  ship: { from: [OrderStatus.pending, OrderStatus.purchasing], to: OrderStatus.shipped, doing: '发货', shipment: 'made' },
  deliver: {
    from: [OrderStatus.shipped],
    to: OrderStatus.delivering,
    doing: '派送',
    shipment: { state: 2, trace: '快递员正在为您派送，请保持电话畅通' },
  },
}

/** Why the action cannot be taken in this state, or undefined when it can. */
export function illegalMove(status: number, action: OrderAction): string | undefined {
  const move = MOVES[action]
  return move.from.includes(status) ? undefined : `订单${statusStr(status)}，不能${move.doing}`
}
