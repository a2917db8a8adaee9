// The red dot on a tab page's personal-centre button (#personal, dot #newsDot): asked silently,
// and only for a logged-in reader; without one the dot keeps its state.

import { getReqData, serRequest } from './request.ts'
import { isLoggedIn } from './storage.ts'
import { byId } from './pageShape.ts'
import type { MsgHaveUnreadReply } from '@api/messages.ts'

export function innerNewsDot(): void {
  if (!isLoggedIn()) return
  const req = getReqData()
  req.path = '/user/msgHaveUnread'
  serRequest<MsgHaveUnreadReply>(req, (reply) => {
    const unread = reply.haveUnreadMsg === true
    byId('newsDot').hidden = !unread
    byId('personal').setAttribute('aria-label', unread ? '个人中心（有未读消息）' : '个人中心')
  })
}
