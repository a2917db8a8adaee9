// The unread-messages dot on a tab page's personal-centre button (#personal, dot #newsDot).

import { askUnread } from './unread.ts'
import { byId } from './pageShape.ts'

/** Ask and show the dot; without a login it keeps its state. */
export function innerNewsDot(): void {
  askUnread((unread) => {
    byId('newsDot').hidden = !unread
    byId('personal').setAttribute('aria-label', unread ? '个人中心（有未读消息）' : '个人中心')
  })
}
