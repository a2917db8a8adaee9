import { sendNotification } from '../push/notify.ts'
import type { Services } from '../services.ts'

const TITLE = '借阅通知'

/** A "borrow" push and a personal message (order news, link kind 1) about one order. */
export async function tellReader(services: Services, notice: { userId: number; orderId: number; content: string; title?: string }) {
  const title = notice.title ?? TITLE
  await services.db
    .insertInto('messages')
    .values({ user_id: notice.userId, title, content: notice.content, senduser: 'Velmoria', linktype: 1, object_id: notice.orderId })
    .execute()
  await sendNotification(services, { userId: notice.userId, title, content: notice.content, urlType: 'borrow', id: String(notice.orderId) })
}
