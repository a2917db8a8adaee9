// Failed logins per account and per network address, counted over a sliding window; checked
// before any password is hashed.

import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { LOGIN_WINDOW_MS } from './limits.ts'

export interface Throttled {
  /** 'user:<id>', 'name:<account text>' or 'address:<ip>'. */
  subject: string
  /** Failures within LOGIN_WINDOW_MS from which on the subject is refused. */
  limit: number
}

/**
 * Count a login attempt as failed before its password is checked, so that guesses sent at the same
 * time cannot all pass the limit while each waits for its hash. Undefined when a subject has reached
 * its limit; otherwise the ids of the rows written, for `forgiveAttempt` when the password is right.
 */
export async function reserveAttempt(db: Kysely<Database>, subjects: Throttled[]): Promise<number[] | undefined> {
  const now = Date.now()
  return db.transaction().execute(async (trx) => {
    for (const { subject, limit } of subjects) {
      const row = await trx
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('subject', '=', subject)
        .where('at', '>', now - LOGIN_WINDOW_MS)
        .executeTakeFirstOrThrow()
      if (Number(row.count) >= limit) return undefined
    }
    await trx
      .deleteFrom('login_failures')
      .where('at', '<=', now - LOGIN_WINDOW_MS)
      .execute()
    const rows = await trx
      .insertInto('login_failures')
      .values(subjects.map(({ subject }) => ({ subject, at: now })))
      .returning('id')
      .execute()
    return rows.map((row) => row.id)
  })
}

/** A right password: its reserved rows go, and with them the account's earlier failures. */
export async function forgiveAttempt(db: Kysely<Database>, reserved: number[], account: string): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where((eb) => eb.or([eb('id', 'in', reserved), eb('subject', '=', account)]))
    .execute()
}
