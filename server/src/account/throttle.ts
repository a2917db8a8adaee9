// Failed logins per subject (account, known device, network address), counted over a sliding
// window. A login reserves a place under each of its subjects before its password is hashed, so
// that guesses sent at the same time cannot all pass a limit while each waits for its hash; a right
// password gives its places back, a wrong one turns them into failures. A login that finds every
// free place taken by logins still being checked waits for them instead of being refused: only
// failures refuse, so many right logins at once from one address all get through.

import { setTimeout as sleep } from 'node:timers/promises'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { HOUR_MS, LOGIN_WINDOW_MS } from './limits.ts'
import { forgetSubjects, lockSubjects } from './subjectLock.ts'

export interface Throttled {
  /** 'user:<id>', 'name:<account text>', 'device:<device key>' or 'address:<ip>'. */
  subject: string
  /** Failures within LOGIN_WINDOW_MS from which on the subject is refused. */
  limit: number
}

export type Reservation =
  | { reserved: number[] }
  /** A subject is at its limit: the wait until its oldest counted failure leaves the window. */
  | { lockedForMs: number }
  /** Too many logins of these subjects are being checked at once, for longer than a login waits. */
  | { busy: true }

/** A reservation whose login never settled (its process ended) counts as a failure after this. */
const LEASE_MS = 30_000
const RETRY_MS = 20
const MAX_WAIT_MS = 10_000

type Step = Reservation | { wait: true }

async function tryReserve(db: Kysely<Database>, subjects: Throttled[]): Promise<Step> {
  const now = Date.now()
  return db.transaction().execute(async (trx) => {
    await lockSubjects(
      trx,
      subjects.map(({ subject }) => subject),
      now,
    )
    let lockedForMs = 0
    let full = false
    for (const { subject, limit } of subjects) {
      const rows = await trx
        .selectFrom('login_failures')
        .select(['at', 'pending_until'])
        .where('subject', '=', subject)
        .where('at', '>', now - LOGIN_WINDOW_MS)
        .orderBy('at')
        .execute()
      const failures = rows.filter((row) => row.pending_until === null || row.pending_until <= now)
      if (failures.length >= limit) {
        const freesUp = failures[failures.length - limit]!.at + LOGIN_WINDOW_MS
        lockedForMs = Math.max(lockedForMs, freesUp - now)
      } else if (rows.length >= limit) {
        full = true
      }
    }
    if (lockedForMs > 0) return { lockedForMs }
    if (full) return { wait: true }
    await trx
      .deleteFrom('login_failures')
      .where('at', '<=', now - LOGIN_WINDOW_MS)
      .execute()
    await forgetSubjects(trx, now - HOUR_MS)
    const inserted = await trx
      .insertInto('login_failures')
      .values(subjects.map(({ subject }) => ({ subject, at: now, pending_until: now + LEASE_MS })))
      .returning('id')
      .execute()
    return { reserved: inserted.map((row) => row.id) }
  })
}

/** Reserve a place under every subject, waiting while logins in flight hold the last places. */
export async function reserveAttempt(db: Kysely<Database>, subjects: Throttled[]): Promise<Reservation> {
  // The monotonic clock: waiting is measured in real time whatever the wall clock does.
  const giveUpAt = performance.now() + MAX_WAIT_MS
  for (;;) {
    const step = await tryReserve(db, subjects)
    if (!('wait' in step)) return step
    if (performance.now() >= giveUpAt) return { busy: true }
    await sleep(RETRY_MS + Math.random() * RETRY_MS)
  }
}

/** A wrong password: its places become failures. */
export async function failAttempt(db: Kysely<Database>, reserved: number[]): Promise<void> {
  await db.updateTable('login_failures').set({ pending_until: null }).where('id', 'in', reserved).execute()
}

/**
 * A right password: its places are given back, and the failures counted against `subject` (the
 * account or device that just proved itself) go with them. Other logins of it still being checked
 * keep their places.
 */
export async function forgiveAttempt(db: Kysely<Database>, reserved: number[], subject: string): Promise<void> {
  const now = Date.now()
  await db
    .deleteFrom('login_failures')
    .where((eb) =>
      eb.or([
        eb('id', 'in', reserved),
        eb.and([eb('subject', '=', subject), eb.or([eb('pending_until', 'is', null), eb('pending_until', '<=', now)])]),
      ]),
    )
    .execute()
}
