// What the orders list and the order detail share: the order's states and sending a reader's
// action on an order.

import { showProgress } from '@shell/page.ts'
import { getReqData, serRequest, type ReqData, type Reply } from '@script/request.ts'
import { getUser } from '@script/storage.ts'

/** The order states the app tells apart; the service sends the label of each. */
export const Status = { all: -1, pending: 0, purchasing: 7, shipped: 1, delivering: 2, lent: 3 } as const

/**
 * Send an action (or a load) for the stored user with the progress indicator; `user_id` is the
 * stored user's id, the service checks it against the login.
 */
export function sendForUser(path: string, fields: ReqData, onReply: (reply: Reply) => void): void {
  const req = getReqData()
  req.path = path
  req.user_id = getUser()?.id
  Object.assign(req, fields)
  showProgress()
  serRequest(req, onReply)
}

export const messageOf = (reply: Reply): string => String(reply.message ?? '')
