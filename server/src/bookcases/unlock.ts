import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { verifyPassword } from '../account/passwords.ts'
import type { BookcaseSettings } from './settings.ts'

/** The unlock answer the app reads: `errcode` 0 unlocked, -1 refused with `reason`. */
export type UnlockAnswer = { errcode: 0 } | { errcode: -1; reason: string }

/** The identity check's own number of tries per card; `reason` says how many are left. */
async function countSubmission(db: Kysely<Database>, cardno: string, settings: BookcaseSettings) {
  const now = Date.now()
  // Written before it is counted, so that submissions sent at once all see each other.
  const own = await db
    .insertInto('bookcase_unlock_attempts')
    .values({ cardno, at: new Date(now).toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const since = new Date(now - settings.unlockWindowMs).toISOString()
  const counted = await db
    .selectFrom('bookcase_unlock_attempts')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('cardno', '=', cardno)
    .where('at', '>', since)
    .executeTakeFirstOrThrow()
  const submissions = Number(counted.n)
  if (submissions > settings.unlockAttempts) {
    // A refused submission is not one of the allowed ones: the window is not stretched by it.
    await db.deleteFrom('bookcase_unlock_attempts').where('id', '=', own.id).execute()
    return { allowed: false, left: 0 }
  }
  return { allowed: true, left: settings.unlockAttempts - submissions }
}

/**
 * Unlocks a card locked for bookcases when the holder's name and identity card number match what
 * its library has on file. Every submission for a card number counts, held to the limit.
 */
export async function unlockCard(
  db: Kysely<Database>,
  settings: BookcaseSettings,
  submitted: { cardno: string; name: string; idno: string },
): Promise<UnlockAnswer> {
  const cardno = submitted.cardno.trim()
  const hours = Math.round(settings.unlockWindowMs / 3_600_000)
  const { allowed, left } = await countSubmission(db, cardno, settings)
  if (!allowed) return { errcode: -1, reason: `认证信息提交次数已达${settings.unlockAttempts}次，请${hours}小时后再操作` }

  const locks = await db
    .selectFrom('bookcase_card_locks')
    .select(['library_id', 'holder_name', 'holder_idno_hash'])
    .where('cardno', '=', cardno)
    .execute()
  const idno = submitted.idno.trim().toUpperCase()
  for (const lock of locks) {
    if (lock.holder_name === submitted.name.trim() && (await verifyPassword(idno, lock.holder_idno_hash))) {
      await db.deleteFrom('bookcase_card_locks').where('library_id', '=', lock.library_id).where('cardno', '=', cardno).execute()
      return { errcode: 0 }
    }
  }
  const tries = left > 0 ? `，还可提交${left}次` : `，请${hours}小时后再操作`
  return { errcode: -1, reason: locks.length === 0 ? '该读者证无需解锁或不存在' : `认证信息与读者证登记信息不符${tries}` }
}
