// What the orders list and the order detail share: the order's states and sending a reader's
// action on an order.

import { showProgress } from '@shell/page.ts'
import { getReqData, submitRequest, type EndpointReq, type ReplyOf } from '@script/request.ts'
import { getUser } from '@script/storage.ts'
import type { OrderMoveRequest } from '@api/borrowing.ts'
import type { EndpointAt, EndpointReply, SentPath } from '@api/index.ts'

/** The order states the app tells apart; the service sends the label of each. */
export const Status = { all: -1, pending: 0, purchasing: 7, shipped: 1, delivering: 2, lent: 3 } as const

/** The endpoints of the reader's orders. */
export type OrderEndpoint =
  | '/borrow/:id'
  | '/borrow/cancelBorrowBook'
  | '/borrow/confirmSignup/:id'
  | '/borrow/renewBorrow/:id'
  | '/borrow/renewBorrow'
  | '/borrow/returnBorrow/:id'
  | '/borrow/renewAll'

/**
 * Send an action (or a load) for the stored user with the progress indicator; `user_id` is the
 * stored user's id, the service checks it against the login. Settles when the exchange is over,
 * so that the action's form takes taps again (forms.ts).
 */
export function sendForUser<S extends SentPath<OrderEndpoint>>(
  path: S,
  fields: OrderMoveRequest,
  onReply: (reply: ReplyOf<EndpointReply<EndpointAt<S>>>) => void,
): Promise<void> {
  const req: EndpointReq<EndpointAt<S>> = getReqData(path, { user_id: getUser()?.id, ...fields })
  showProgress()
  return submitRequest(req, onReply)
}
