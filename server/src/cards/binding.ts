// A binding proves a card by its library password, so its failures are throttled as logins are:
// per card, per reader and per network address, across every card number. The reader's own device
// (the cookie of an earlier login or binding on this browser) is held to its own count of the card,
// so guesses at a card from elsewhere do not lock its holder out.

import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { EndpointContext } from '../envelope/endpoint.ts'
import { refuse, type Refusal } from '../envelope/refusal.ts'
import { knownDevice, rememberDevice } from '../account/deviceCookie.ts'
import { scryptCost, verifyAgainstNothing, verifyPassword } from '../account/passwords.ts'
import { failAttempt, forgiveAttempt, reserveAttempt, waitText, type Throttled } from '../account/throttle.ts'
import { HOUR_MS, LOGIN_WINDOW_MS } from '../account/limits.ts'

/** Failed bindings that refuse further ones, each within its window. */
export const BINDING_LIMITS = {
  perCard: { limit: 5, windowMs: LOGIN_WINDOW_MS },
  perReader: { limit: 10, windowMs: 24 * HOUR_MS },
  perAddress: { limit: 30, windowMs: HOUR_MS },
} as const

const WRONG_CARD = '读者证号或密码错误'
const CARD_SUBJECT = 'bind:card:'

function refusedFor(subject: string, waitMs: number): Refusal {
  return subject.startsWith(CARD_SUBJECT)
    ? refuse(`密码错误次数过多，该读者卡已锁定，请${waitText(waitMs)}后再试`)
    : refuse(`绑定读者卡失败次数过多，请${waitText(waitMs)}后再试`)
}

function libraryCard(db: Kysely<Database>, libraryId: number, cardno: string) {
  return db
    .selectFrom('library_cards')
    .select('password_hash')
    .where('library_id', '=', libraryId)
    .where('cardno', '=', cardno)
    .executeTakeFirst()
}

/**
 * The library registry's answer to a binding attempt: undefined when the password is the card's,
 * otherwise the refusal. An unknown card number is answered as a wrong password, and counted as one.
 */
export async function checkCardPassword(
  ctx: EndpointContext<'required'>,
  card: { libraryId: number; cardno: string; password: string },
): Promise<Refusal | undefined> {
  const userId = ctx.user.id
  const device = knownDevice(ctx.request, userId)
  const cardSubject = `${CARD_SUBJECT}${card.libraryId}:${card.cardno}${device ? `:device:${device}` : ''}`
  const subjects: Throttled[] = [
    { subject: cardSubject, ...BINDING_LIMITS.perCard },
    { subject: `bind:user:${userId}`, ...BINDING_LIMITS.perReader },
    { subject: `bind:address:${ctx.request.ip}`, ...BINDING_LIMITS.perAddress },
  ]
  const reservation = await reserveAttempt(ctx.db, subjects)
  if ('lockedForMs' in reservation) return refusedFor(reservation.subject, reservation.lockedForMs)
  if ('busy' in reservation) return refuse('绑定请求过多，请稍后再试')

  const registered = await libraryCard(ctx.db, card.libraryId, card.cardno)
  const right = registered
    ? await verifyPassword(card.password, registered.password_hash)
    : await verifyAgainstNothing(card.password, scryptCost(ctx.settings.scryptCost))
  if (!right) {
    await failAttempt(ctx.db, reservation.reserved)
    const { left, tightest } = reservation
    if (left <= 0) {
      const window = subjects.find((subject) => subject.subject === tightest)!.windowMs!
      return refusedFor(tightest, window)
    }
    return refuse(`${WRONG_CARD}，还可尝试${left}次`)
  }
  await forgiveAttempt(ctx.db, reservation.reserved, cardSubject)
  rememberDevice(ctx.request, ctx.reply, userId, device)
  return undefined
}
