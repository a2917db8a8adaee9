// Failed logins per account and per network address, counted over a sliding window; checked
// before any password is hashed.

import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { LOGIN_WINDOW_MS } from './limits.ts'

export async function recentFailures(db: Kysely<Database>, subject: string): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('subject', '=', subject)
    .where('at', '>', Date.now() - LOGIN_WINDOW_MS)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

export async function recordFailure(db: Kysely<Database>, subjects: string[]): Promise<void> {
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('login_failures').where('at', '<=', now - LOGIN_WINDOW_MS).execute()
    await trx.insertInto('login_failures').values(subjects.map((subject) => ({ subject, at: now }))).execute()
  })
}

export async function forgetFailures(db: Kysely<Database>, subject: string): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', '=', subject).execute()
}
