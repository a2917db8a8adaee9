// Push tokens: the push provider's stand-in issues a fresh random token on every registration, and
// answers a token again only to the device that shows it. The token is what proves a device: its
// stream, its launch report and its chat all ask for it.

import { randomBytes } from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { PushTokensTable } from './tables.ts'

export type PushTokenRow = Selectable<PushTokensTable>

export async function findPushToken(db: Kysely<Database>, token: unknown): Promise<PushTokenRow | undefined> {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined
  return db.selectFrom('push_tokens').selectAll().where('push_token', '=', token).executeTakeFirst()
}

/** The held token again when `held` is one of this device id's tokens; undefined when a new one must be issued. */
export async function renewPushToken(db: Kysely<Database>, deviceId: string, held: string, now = Date.now()): Promise<string | undefined> {
  if (held === '') return undefined
  const renewed = await db
    .updateTable('push_tokens')
    .set({ used_at: now })
    .where('push_token', '=', held)
    .where('device_id', '=', deviceId)
    .returning('push_token')
    .executeTakeFirst()
  return renewed?.push_token
}

/** A new token for the device id; beyond `perDevice` tokens, the least recently used ones end with their launch records. */
export async function issuePushToken(db: Kysely<Database>, deviceId: string, perDevice: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('push_tokens').values({ push_token: token, device_id: deviceId, issued_at: now, used_at: now }).execute()
    const held = await trx
      .selectFrom('push_tokens')
      .select('push_token')
      .where('device_id', '=', deviceId)
      .orderBy('used_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    const endedTokens = held.slice(Math.max(perDevice, 1)).map((row) => row.push_token)
    if (endedTokens.length === 0) return
    await trx.deleteFrom('devices').where('push_token', 'in', endedTokens).execute()
    await trx.deleteFrom('push_tokens').where('push_token', 'in', endedTokens).execute()
  })
  return token
}

/** Marks the token as used (a launch), so that it is the last to end when its device id gets more. */
export async function touchPushToken(db: Kysely<Database>, token: string, now = Date.now()): Promise<void> {
  await db.updateTable('push_tokens').set({ used_at: now }).where('push_token', '=', token).execute()
}

/**
 * The chat conversation of a registration. Device ids are whatever a client sends, so a
 * conversation belongs to one registration, named for staff by its device id and number.
 */
export function conversationOf(row: Pick<PushTokenRow, 'device_id' | 'id'>): string {
  return `${row.device_id}#${row.id}`
}
