// Unlock submissions prove a card's holder by name and identity card number, so their failures
// are throttled as logins are: per card number, per submitter and per network address. The card's
// holder (logged in, or on a browser their login left its device cookie on) is held to an own count
// of the card, so that submissions by others cannot use up the holder's tries.

import type { EndpointContext } from '../envelope/endpoint.ts'
import { knownDevice } from '../account/deviceCookie.ts'
import { scryptCost, verifyAgainstNothing, verifyPassword } from '../account/passwords.ts'
import { failAttempt, forgiveAttempt, reserveAttempt, waitText, type Throttled } from '../account/throttle.ts'
import type { BookcaseSettings } from './settings.ts'

/** The unlock answer the app reads: `errcode` 0 unlocked, -1 refused with `reason`. */
export type UnlockAnswer = { errcode: 0 } | { errcode: -1; reason: string }

/** Failed submissions one network address may make in the unlock window, whatever the cards. */
export const UNLOCK_FAILURES_PER_ADDRESS = 10

const MISMATCH = '认证信息与读者证登记信息不符'

/** The reader this submission comes from when that reader has the card bound: by login, else by device cookie. */
async function holderOf(ctx: EndpointContext, cardno: string, libraryIds: number[]): Promise<number | undefined> {
  if (libraryIds.length === 0) return undefined
  const holders = await ctx.db
    .selectFrom('reader_cards')
    .select('user_id')
    .where('cardno', '=', cardno)
    .where('library_id', 'in', libraryIds)
    .execute()
  const ids = holders.map((row) => row.user_id)
  if (ctx.user && ids.includes(ctx.user.id)) return ctx.user.id
  return ids.find((id) => knownDevice(ctx.request, id) !== undefined)
}

function submissionSubjects(ctx: EndpointContext, cardno: string, holder: number | undefined, settings: BookcaseSettings): Throttled[] {
  const per = { limit: settings.unlockAttempts, windowMs: settings.unlockWindowMs }
  if (holder !== undefined) return [{ subject: `unlock:card:${cardno}:holder:${holder}`, ...per }]
  return [
    { subject: `unlock:card:${cardno}`, ...per },
    ...(ctx.user ? [{ subject: `unlock:user:${ctx.user.id}`, ...per }] : []),
    { subject: `unlock:address:${ctx.request.ip}`, limit: UNLOCK_FAILURES_PER_ADDRESS, windowMs: settings.unlockWindowMs },
  ]
}

/**
 * Unlocks a card locked for bookcases when the holder's name and identity card number match what
 * its library has on file. A card number with nothing to unlock is answered as a mismatch, and
 * counted as one, so that the answers tell no locked card from any other number.
 */
export async function unlockCard(
  ctx: EndpointContext,
  settings: BookcaseSettings,
  submitted: { cardno: string; name: string; idno: string },
): Promise<UnlockAnswer> {
  const cardno = submitted.cardno.trim()
  const locks = await ctx.db
    .selectFrom('bookcase_card_locks')
    .select(['library_id', 'holder_name', 'holder_idno_hash'])
    .where('cardno', '=', cardno)
    .execute()
  const subjects = submissionSubjects(
    ctx,
    cardno,
    await holderOf(
      ctx,
      cardno,
      locks.map((lock) => lock.library_id),
    ),
    settings,
  )
  const reservation = await reserveAttempt(ctx.db, subjects)
  if ('busy' in reservation) return { errcode: -1, reason: '提交人数过多，请稍后再试' }
  if ('lockedForMs' in reservation) {
    const { limit } = subjects.find((subject) => subject.subject === reservation.subject)!
    return { errcode: -1, reason: `认证信息提交次数已达${limit}次，请${waitText(reservation.lockedForMs)}后再操作` }
  }

  const idno = submitted.idno.trim().toUpperCase()
  for (const lock of locks) {
    if (lock.holder_name === submitted.name.trim() && (await verifyPassword(idno, lock.holder_idno_hash))) {
      await ctx.db.deleteFrom('bookcase_card_locks').where('library_id', '=', lock.library_id).where('cardno', '=', cardno).execute()
      await forgiveAttempt(ctx.db, reservation.reserved, subjects[0]!.subject)
      return { errcode: 0 }
    }
  }
  // As long as a mismatch takes with a lock on file.
  if (locks.length === 0) await verifyAgainstNothing(idno, scryptCost(ctx.settings.scryptCost))
  await failAttempt(ctx.db, reservation.reserved)
  const { left } = reservation
  const tries = left > 0 ? `，还可提交${left}次` : `，请${waitText(settings.unlockWindowMs)}后再操作`
  return { errcode: -1, reason: `${MISMATCH}${tries}` }
}
