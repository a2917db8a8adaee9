// Whether the logged-in reader has unread messages (the red dot beside the personal centre).

import { getReqData, serRequest } from './request.ts'
import { isLoggedIn } from './storage.ts'

/**
 * Ask the service silently and hand `show` the answer. Nothing is asked without a login (the
 * service would not know the reader), and a refused or failed request calls nothing.
 */
export function askUnread(show: (unread: boolean) => void): void {
  if (!isLoggedIn()) return
  const req = getReqData('/user/msgHaveUnread')
  serRequest(req, (reply) => {
    if (reply.status === false) return
    show(reply.haveUnreadMsg === true)
  })
}
