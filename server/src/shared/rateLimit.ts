// Write limits per subject, counted in the database so that they hold across service processes.
// Each subject has one row per fixed window; a write is judged by a sliding window: the current
// window's count plus the previous window's in proportion to how much of it the sliding window
// still covers.

import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

export interface RateRule {
  /** What is counted, e.g. "log:address:127.0.0.1". */
  subject: string
  /** Writes allowed within any window of `windowMs`. */
  limit: number
  windowMs: number
}

export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS

async function countHit(db: Kysely<Database>, rule: RateRule, now: number): Promise<number> {
  const start = now - (now % rule.windowMs)
  // One statement adds the hit and reads the new count, so concurrent writers never both read the old one.
  const current = await db
    .insertInto('rate_counts')
    .values({ subject: rule.subject, window_start: start, hits: 1, expires_at: start + 2 * rule.windowMs })
    .onConflict((conflict) => conflict.columns(['subject', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_counts.hits', '+', 1) })))
    .returning('hits')
    .executeTakeFirstOrThrow()
  if (current.hits === 1) {
    // A new window: a good moment to forget windows that no longer count for anyone.
    await db.deleteFrom('rate_counts').where('expires_at', '<=', now).execute()
  }
  const previous = await db
    .selectFrom('rate_counts')
    .select('hits')
    .where('subject', '=', rule.subject)
    .where('window_start', '=', start - rule.windowMs)
    .executeTakeFirst()
  const overlap = 1 - (now - start) / rule.windowMs
  return current.hits + (previous?.hits ?? 0) * overlap
}

/**
 * Counts one write against every rule; false when any of them is over its limit. A refused write
 * counts as well, so a client that keeps sending stays refused until it slows down.
 */
export async function allowWrite(db: Kysely<Database>, rules: RateRule[], now = Date.now()): Promise<boolean> {
  let allowed = true
  for (const rule of rules) {
    if ((await countHit(db, rule, now)) > rule.limit) allowed = false
  }
  return allowed
}
