// A proved phone number, kept for the registration or password reset that follows it. The
// session cookie carries only a random key; the grant itself lives here and is used once.

import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Session } from '../envelope/session.ts'
import { GRANT_LIFETIME_MS } from './limits.ts'

type Purpose = 'register' | 'reset'

const SESSION_KEY: Record<Purpose, string> = { register: 'registerGrant', reset: 'resetGrant' }

function hashKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex')
}

export async function grant(
  db: Kysely<Database>,
  session: Session,
  purpose: Purpose,
  subject: { phone: string; userId?: number },
): Promise<void> {
  const key = randomBytes(32).toString('base64url')
  await db
    .insertInto('account_grants')
    .values({
      key_hash: hashKey(key),
      purpose,
      phone: subject.phone,
      user_id: subject.userId ?? null,
      expires_at: Date.now() + GRANT_LIFETIME_MS,
      used_at: null,
    })
    .execute()
  session.set(SESSION_KEY[purpose], key)
}

export interface Grant {
  keyHash: string
  phone: string
  userId: number | null
}

/** The session's live grant for `purpose`, if any. */
export async function findGrant(db: Kysely<Database>, session: Session, purpose: Purpose): Promise<Grant | undefined> {
  const key = session.get<string>(SESSION_KEY[purpose])
  if (typeof key !== 'string') return undefined
  const row = await db
    .selectFrom('account_grants')
    .select(['key_hash', 'phone', 'user_id'])
    .where('key_hash', '=', hashKey(key))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', Date.now())
    .executeTakeFirst()
  return row && { keyHash: row.key_hash, phone: row.phone, userId: row.user_id }
}

/** Mark the grant used; false when another request used it first. */
export async function useGrant(db: Kysely<Database>, session: Session, purpose: Purpose, found: Grant): Promise<boolean> {
  const result = await db
    .updateTable('account_grants')
    .set({ used_at: Date.now() })
    .where('key_hash', '=', found.keyHash)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  session.delete(SESSION_KEY[purpose])
  return result.numUpdatedRows === 1n
}
