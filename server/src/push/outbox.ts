// Notifications kept per device token in the database, so that a device that is not listening
// gets them when its stream connects again, in order and once, from whichever service process.

import { sql, type Kysely, type Transaction } from 'kysely'
import { lockInTransaction } from '../db/dialect.ts'
import type { Database } from '../db/schema.ts'
import type { PushMessage } from './hub.ts'

const DAY_MS = 24 * 60 * 60 * 1000
/** Notifications a stream reads per query. */
export const KEPT_BATCH = 50

export interface KeepLimits {
  pushKeptPerToken: number
  pushKeptDays: number
}

export interface KeptNotification extends PushMessage {
  id: number
}

/**
 * Makes other transactions that keep notifications for these tokens wait until this one ends.
 * A stream goes on after the last id it was sent, so a token's ids must become visible in the
 * order they are taken: an id taken while an earlier one is still uncommitted could be read and
 * passed before the earlier one appears. SQLite's one writer gives that order by itself. Taken in
 * one order, so that two transactions never wait on each other.
 */
export async function lockTokens(trx: Transaction<Database>, tokens: Iterable<string>): Promise<void> {
  for (const token of [...new Set(tokens)].sort()) await lockInTransaction(trx, `push:${token}`)
}

/**
 * Keeps `message` for each of the tokens that is still issued (one statement, so a token that
 * ends meanwhile is simply left out), inside the caller's transaction; answers the tokens it was
 * kept for. Those tokens' notifications past the age limit, and their oldest beyond the count
 * limit, go. A transaction that keeps several should lock all their tokens first.
 */
export async function keepForTokens(
  trx: Transaction<Database>,
  tokens: string[],
  message: PushMessage,
  limits: KeepLimits,
  now = Date.now(),
): Promise<string[]> {
  const wanted = [...new Set(tokens)]
  if (wanted.length === 0) return []
  await lockTokens(trx, wanted)
  const kept = await trx
    .insertInto('push_outbox')
    .columns(['push_token', 'title', 'content', 'extra', 'created_at'])
    .expression(
      trx
        .selectFrom('push_tokens')
        .select([
          'push_token',
          sql<string>`cast(${message.title} as text)`.as('title'),
          sql<string>`cast(${message.content} as text)`.as('content'),
          sql<string>`cast(${message.extra} as text)`.as('extra'),
          sql<number>`cast(${now} as bigint)`.as('created_at'),
        ])
        .where('push_token', 'in', wanted)
        .orderBy('id'),
    )
    .returning('push_token')
    .execute()
  const keptTokens = kept.map((row) => row.push_token)
  if (keptTokens.length === 0) return []
  // Only rows of the locked tokens: deleting another token's rows could wait on its holder.
  await trx
    .deleteFrom('push_outbox')
    .where('push_token', 'in', keptTokens)
    .where('created_at', '<=', now - limits.pushKeptDays * DAY_MS)
    .execute()
  for (const token of keptTokens) {
    const boundary = await trx
      .selectFrom('push_outbox')
      .select('id')
      .where('push_token', '=', token)
      .orderBy('id', 'desc')
      .limit(1)
      .offset(Math.max(limits.pushKeptPerToken, 1))
      .executeTakeFirst()
    if (boundary) await trx.deleteFrom('push_outbox').where('push_token', '=', token).where('id', '<=', boundary.id).execute()
  }
  return keptTokens
}

/**
 * Where a stream of `token` starts: after the event id the device says it saw last (never beyond
 * the newest kept for the token, as an id from an older database would be), or, when it says
 * none, after the last one any stream of the token was sent.
 */
export async function startingPoint(db: Kysely<Database>, token: string, lastEventId: number | undefined): Promise<number> {
  const row = await db
    .selectFrom('push_outbox')
    .select((eb) => [
      eb.fn.max('id').as('newest'),
      eb.fn.max(eb.case().when('delivered_at', 'is not', null).then(eb.ref('id')).end()).as('lastDelivered'),
    ])
    .where('push_token', '=', token)
    .executeTakeFirstOrThrow()
  if (lastEventId !== undefined) return Math.min(lastEventId, Number(row.newest ?? 0))
  return Number(row.lastDelivered ?? 0)
}

/** The token's notifications after event id `after`, oldest first, that are younger than the age limit. */
export async function keptAfter(
  db: Kysely<Database>,
  token: string,
  after: number,
  limits: KeepLimits,
  now = Date.now(),
): Promise<KeptNotification[]> {
  return db
    .selectFrom('push_outbox')
    .select(['id', 'title', 'content', 'extra'])
    .where('push_token', '=', token)
    .where('id', '>', after)
    .where('created_at', '>', now - limits.pushKeptDays * DAY_MS)
    .orderBy('id')
    .limit(KEPT_BATCH)
    .execute()
}

export async function markDelivered(db: Kysely<Database>, token: string, ids: number[], now = Date.now()): Promise<void> {
  if (ids.length === 0) return
  await db
    .updateTable('push_outbox')
    .set({ delivered_at: now })
    .where('push_token', '=', token)
    .where('id', 'in', ids)
    .where('delivered_at', 'is', null)
    .execute()
}
