// The unread-messages dot on a tab page's personal-centre button (#personal, dot #newsDot).

import type { PageShell } from '@shell/page.ts'
import { unreadOf } from './unread.ts'
import { elementsOf } from './elements.ts'
import { documentShell, perPage } from './perPage.ts'

export const newsDotOf = perPage((page: PageShell) => ({
  /** Ask and show the dot; without a login it keeps its state. */
  innerNewsDot(): void {
    const { byId } = elementsOf(page)
    unreadOf(page).askUnread((unread) => {
      byId('newsDot').hidden = !unread
      byId('personal').setAttribute('aria-label', unread ? '个人中心（有未读消息）' : '个人中心')
    })
  },
}))

export const { innerNewsDot } = newsDotOf(documentShell)
