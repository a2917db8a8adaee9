import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'

/**
 * Writes each subject's row first thing in `trx`, in one fixed order, so that transactions that
 * count and then record for the same subject take turns instead of both counting before either
 * records: SQLite holds its write lock from here to the commit, PostgreSQL the rows' locks.
 */
export async function lockSubjects(trx: Transaction<Database>, subjects: string[], now: number): Promise<void> {
  for (const subject of [...new Set(subjects)].sort()) {
    await trx
      .insertInto('throttle_subjects')
      .values({ subject, touched_at: now })
      .onConflict((oc) => oc.column('subject').doUpdateSet({ touched_at: now }))
      .execute()
  }
}

/** Forgets subjects untouched since `before`; their counts have run out by then. */
export async function forgetSubjects(trx: Transaction<Database>, before: number): Promise<void> {
  await trx.deleteFrom('throttle_subjects').where('touched_at', '<=', before).execute()
}
