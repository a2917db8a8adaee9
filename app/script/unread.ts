// Whether the logged-in reader has unread messages (the red dot beside the personal centre).

import type { PageShell } from '@shell/page.ts'
import { getReqData, requestsOf } from './request.ts'
import { isLoggedIn } from './storage.ts'
import { documentShell, perPage } from './perPage.ts'

/**
 * Ask the service silently and hand `show` the answer. Nothing is asked without a login (the
 * service would not know the reader), and a refused or failed request calls nothing.
 */
export const unreadOf = perPage((page: PageShell) => ({
  askUnread(show: (unread: boolean) => void): void {
    if (!isLoggedIn()) return
    const req = getReqData('/user/msgHaveUnread')
    requestsOf(page).serRequest(req, (reply) => {
      if (reply.status === false) return
      show(reply.haveUnreadMsg === true)
    })
  },
}))

export const { askUnread } = unreadOf(documentShell)
