import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import { LinkType, sendPersonalMessage } from '../messages/send.ts'
import type { Notify } from '../push/notify.ts'

const TITLE = '借阅通知'

/** A personal message (order news) and a "borrow" push about one order, written with the change they tell of. */
export async function tellReader(
  trx: Transaction<Database>,
  notify: Notify,
  notice: { userId: number; orderId: number; content: string; title?: string },
) {
  const title = notice.title ?? TITLE
  await sendPersonalMessage(trx, {
    userId: notice.userId,
    title,
    content: notice.content,
    linktype: LinkType.order,
    objectId: notice.orderId,
  })
  notify({ userId: notice.userId, title, content: notice.content, urlType: 'borrow', id: String(notice.orderId) })
}
