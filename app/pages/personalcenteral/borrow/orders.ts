// What the orders list and the order detail share: the order's states and sending a reader's
// action on an order.

import { showProgress } from '@shell/page.ts'
import { getReqData, submitRequest, type ReplyOf } from '@script/request.ts'
import { getUser } from '@script/storage.ts'
import type { ReaderOrderRequest } from '@api/borrowing.ts'

/** The order states the app tells apart; the service sends the label of each. */
export const Status = { all: -1, pending: 0, purchasing: 7, shipped: 1, delivering: 2, lent: 3 } as const

/**
 * Send an action (or a load) for the stored user with the progress indicator; `user_id` is the
 * stored user's id, the service checks it against the login. Settles when the exchange is over,
 * so that the action's form takes taps again (forms.ts).
 */
export function sendForUser<Payload extends object = object>(
  path: string,
  fields: object,
  onReply: (reply: ReplyOf<Payload>) => void,
): Promise<void> {
  const req = getReqData()
  req.path = path
  Object.assign(req, { user_id: getUser()?.id } satisfies ReaderOrderRequest, fields)
  showProgress()
  return submitRequest<Payload>(req, onReply)
}
