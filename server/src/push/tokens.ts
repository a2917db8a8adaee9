// Push tokens: the push provider's stand-in issues a fresh random token on every registration, and
// answers a token again only to the device that shows it. The token is what proves a device: its
// stream, its launch report and its chat all ask for it.

import { randomBytes } from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema.ts'
import { lockInTransaction } from '../db/dialect.ts'
import { Refusal } from '../envelope/refusal.ts'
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

/** A token launched or renewed within this long is in use, and is never ended to make room. */
export const TOKEN_IN_USE_MS = 7 * 24 * 60 * 60 * 1000

/**
 * A new token for the device id. A device id holds at most `perDevice` tokens registered from one
 * network address, so registrations from elsewhere never end a device's tokens; beyond that, the
 * least recently used ones that are not in use end with their launch records, and when every one
 * is in use the registration is refused.
 */
export async function issuePushToken(
  db: Kysely<Database>,
  registration: { deviceId: string; address: string },
  perDevice: number,
  now = Date.now(),
): Promise<string> {
  const { deviceId, address } = registration
  const token = randomBytes(32).toString('base64url')
  await db.transaction().execute(async (trx) => {
    await lockInTransaction(trx, `push-tokens:${deviceId}:${address}`)
    const held = await trx
      .selectFrom('push_tokens')
      .leftJoin('devices', 'devices.push_token', 'push_tokens.push_token')
      .select(['push_tokens.push_token', 'push_tokens.issued_at', 'push_tokens.used_at', 'devices.push_token as launched'])
      .where('push_tokens.device_id', '=', deviceId)
      .where('push_tokens.registered_from', '=', address)
      .orderBy('push_tokens.used_at')
      .orderBy('push_tokens.id')
      .execute()
    const room = Math.max(perDevice, 1) - 1
    if (held.length > room) {
      const inUse = (row: (typeof held)[number]) =>
        row.used_at > now - TOKEN_IN_USE_MS && (row.launched !== null || row.used_at > row.issued_at)
      const ended = held
        .filter((row) => !inUse(row))
        .slice(0, held.length - room)
        .map((row) => row.push_token)
      if (ended.length < held.length - room) {
        throw new Refusal('this device id holds as many push tokens in use as it may, try again later', { kind: 'tooMany' })
      }
      await trx.deleteFrom('devices').where('push_token', 'in', ended).execute()
      await trx.deleteFrom('push_tokens').where('push_token', 'in', ended).execute()
    }
    await trx
      .insertInto('push_tokens')
      .values({ push_token: token, device_id: deviceId, registered_from: address, issued_at: now, used_at: now })
      .execute()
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
