import type { Services } from '../services.ts'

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

/** Sends a push notification to the live streams of its devices and records it; answers how many streams got it. */
export async function sendNotification(services: Services, notification: Notification): Promise<number> {
  const { db, push } = services
  const tokens: string[] = []
  if (notification.pushToken) tokens.push(notification.pushToken)
  if (notification.userId !== undefined) {
    const devices = await db.selectFrom('devices').select('push_token').where('user_id', '=', notification.userId).execute()
    tokens.push(...devices.map((device) => device.push_token))
  }
  const delivered = push.deliver(tokens, {
    title: notification.title,
    content: notification.content,
    extra: JSON.stringify({ urlType: notification.urlType, id: notification.id }),
  })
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
      delivered,
    })
    .execute()
  return delivered
}
