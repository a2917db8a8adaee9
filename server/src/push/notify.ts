import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Services } from '../services.ts'
import { writeLimitsOf } from '../writeLimits.ts'
import { keepForTokens, lockTokens } from './outbox.ts'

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

/** Asks for a notification to be kept with the change being written; it is kept just before that commits. */
export type Notify = (notification: Notification) => void

async function tokensOf(trx: Transaction<Database>, notification: Notification): Promise<string[]> {
  const tokens: string[] = []
  if (notification.pushToken) tokens.push(notification.pushToken)
  if (notification.userId !== undefined) {
    const devices = await trx.selectFrom('devices').select('push_token').where('user_id', '=', notification.userId).execute()
    tokens.push(...devices.map((device) => device.push_token))
  }
  return tokens
}

/** Keeps the notification for its tokens and records it; answers the tokens it was kept for. */
async function keepAndRecord(services: Services, trx: Transaction<Database>, notification: Notification, tokens: string[]) {
  const message = {
    title: notification.title,
    content: notification.content,
    extra: JSON.stringify({ urlType: notification.urlType, id: notification.id }),
  }
  const kept = await keepForTokens(trx, tokens, message, writeLimitsOf(services.settings))
  const userExists =
    notification.userId !== undefined &&
    (await trx.selectFrom('users').select('id').where('id', '=', notification.userId).executeTakeFirst()) !== undefined
  await trx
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
  return kept
}

/**
 * Writes a change and the push notifications that tell of it in one transaction, so that a crash
 * leaves both or neither: `change` asks for notifications through `notify`, and they are kept (for
 * each device of the user or the token) after it, inside the same transaction. Their streams are
 * woken once it commits. Answers what `change` answers and, per notification asked for, how many
 * devices it was kept for.
 */
export async function writeAndNotify<T>(
  services: Services,
  change: (trx: Transaction<Database>, notify: Notify) => Promise<T>,
): Promise<{ result: T; kept: number[] }> {
  const woken = new Set<string>()
  const done = await services.db.transaction().execute(async (trx) => {
    const asked: Notification[] = []
    const result = await change(trx, (notification) => asked.push(notification))
    const tokens = await Promise.all(asked.map((notification) => tokensOf(trx, notification)))
    await lockTokens(trx, tokens.flat())
    const kept: number[] = []
    for (const [i, notification] of asked.entries()) {
      const to = await keepAndRecord(services, trx, notification, tokens[i]!)
      for (const token of to) woken.add(token)
      kept.push(to.length)
    }
    await services.push.announce([...woken], trx)
    return { result, kept }
  })
  services.push.afterCommit([...woken])
  return done
}

/**
 * Keeps a push notification for each of its devices, wakes their streams in every service process
 * and records it; answers how many devices it was kept for. A device that is not listening gets it
 * when its stream connects again.
 */
export async function sendNotification(services: Services, notification: Notification): Promise<number> {
  const { kept } = await writeAndNotify(services, async (_trx, notify) => notify(notification))
  return kept[0]!
}
