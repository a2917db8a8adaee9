// Failed secret checks per subject (an account, a known device, a network address, a card),
// each subject counted over its own sliding window: logins, card bindings and card unlocks. A login reserves a place under each of its subjects before its password is hashed, so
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
  /** e.g. 'user:<id>', 'device:<device key>', 'address:<ip>'; a prefix keeps each check's counts apart. */
  subject: string
  /** Failures within `windowMs` from which on the subject is refused. */
  limit: number
  /** LOGIN_WINDOW_MS when not given. */
  windowMs?: number
}

export type Reservation =
  /** `left`: the failures that `tightest`, the most used subject, can still take after this attempt fails. */
  | { reserved: number[]; left: number; tightest: string }
  /** `subject` is at its limit: the wait until its oldest counted failure leaves the window. */
  | { lockedForMs: number; subject: string }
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
    let locked: { lockedForMs: number; subject: string } | undefined
    let full = false
    let left = Infinity
    let tightest = subjects[0]!.subject
    for (const { subject, limit, windowMs = LOGIN_WINDOW_MS } of subjects) {
      const rows = await trx
        .selectFrom('login_failures')
        .select(['at', 'pending_until'])
        .where('subject', '=', subject)
        .where('at', '>', now - windowMs)
        .orderBy('at')
        .execute()
      const failures = rows.filter((row) => row.pending_until === null || row.pending_until <= now)
      if (failures.length >= limit) {
        const lockedForMs = failures[failures.length - limit]!.at + windowMs - now
        if (!locked || lockedForMs > locked.lockedForMs) locked = { lockedForMs, subject }
      } else if (rows.length >= limit) {
        full = true
      }
      if (limit - failures.length - 1 < left) {
        left = limit - failures.length - 1
        tightest = subject
      }
    }
    if (locked) return locked
    if (full) return { wait: true }
    await trx.deleteFrom('login_failures').where('expires_at', '<=', now).execute()
    await forgetSubjects(trx, now - HOUR_MS)
    const inserted = await trx
      .insertInto('login_failures')
      .values(
        subjects.map(({ subject, windowMs = LOGIN_WINDOW_MS }) => ({
          subject,
          at: now,
          pending_until: now + LEASE_MS,
          expires_at: now + windowMs,
        })),
      )
      .returning('id')
      .execute()
    return { reserved: inserted.map((row) => row.id), left, tightest }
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

/** A wait as the refusals say it: "N分钟", or "N小时" from an hour on. */
export function waitText(ms: number): string {
  return ms < HOUR_MS ? `${Math.max(1, Math.ceil(ms / 60_000))}分钟` : `${Math.ceil(ms / HOUR_MS)}小时`
}
