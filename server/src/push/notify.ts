import type { Services } from '../services.ts'
import { writeLimitsOf } from '../writeLimits.ts'
import { keepForTokens } from './outbox.ts'

export interface Notification {
  /** One device, by its push token ... */
  pushToken?: string
  /** ... or every device whose last launch carried this user. */
  userId?: number
  title: string
  content: string
  /** The custom content the app routes a tap by. */
  urlType: string
  id: string
}

/**
 * Keeps a push notification for each of its devices, wakes their streams in every service process
 * and records it; answers how many devices it was kept for. A device that is not listening gets it
 * when its stream connects again.
 */
export async function sendNotification(services: Services, notification: Notification): Promise<number> {
  const { db, push, settings } = services
  const tokens: string[] = []
  if (notification.pushToken) tokens.push(notification.pushToken)
  if (notification.userId !== undefined) {
    const devices = await db.selectFrom('devices').select('push_token').where('user_id', '=', notification.userId).execute()
    tokens.push(...devices.map((device) => device.push_token))
  }
  const message = {
    title: notification.title,
    content: notification.content,
    extra: JSON.stringify({ urlType: notification.urlType, id: notification.id }),
  }
  const kept = await db.transaction().execute((trx) => keepForTokens(trx, tokens, message, writeLimitsOf(settings)))
  await push.announce(kept)
  const userExists =
    notification.userId !== undefined &&
    (await db.selectFrom('users').select('id').where('id', '=', notification.userId).executeTakeFirst()) !== undefined
  await db
    .insertInto('push_notifications')
    .values({
      push_token: notification.pushToken ?? null,
      user_id: userExists ? (notification.userId ?? null) : null,
      title: notification.title,
      content: notification.content,
      url_type: notification.urlType,
      target_id: notification.id,
      delivered: kept.length,
    })
    .execute()
  return kept.length
}
