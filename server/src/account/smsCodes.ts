// Verification codes: six random digits to the SMS outbox, valid 10 minutes, used once, at most
// five tries; a newer code replaces the older ones of the same phone and purpose.

import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely, UpdateQueryBuilder, UpdateResult } from 'kysely'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../envelope/refusal.ts'
import { lockSubjects } from './subjectLock.ts'
import { CODE_LIFETIME_MS, CODE_MAX_TRIES, HOUR_MS, SMS_INTERVAL_MS, type AccountLimits } from './limits.ts'

export type CodePurpose = 'register' | 'reset'

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`, 'utf8').digest('hex')
}

/**
 * Counts a phone-code request against its address's hourly limit, or refuses when the address has
 * asked too often. Every request counts, whether it ends in a code or in the answer that the phone
 * is (or is not) registered, so that numbers cannot be tried out faster than codes can be sent.
 */
export async function countCodeRequest(
  db: Kysely<Database>,
  request: { phone: string; address: string },
  limits: AccountLimits,
): Promise<void> {
  const now = Date.now()
  const allowed = await db.transaction().execute(async (trx) => {
    await lockSubjects(trx, [`sms-address:${request.address}`], now)
    const fromAddress = await trx
      .selectFrom('sms_requests')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('address', '=', request.address)
      .where('at', '>', now - HOUR_MS)
      .executeTakeFirstOrThrow()
    if (Number(fromAddress.count) >= limits.smsCodesPerAddressHour) return false
    await trx
      .deleteFrom('sms_requests')
      .where('at', '<=', now - HOUR_MS)
      .execute()
    await trx.insertInto('sms_requests').values({ address: request.address, phone: request.phone, at: now }).execute()
    return true
  })
  if (!allowed) throw new Refusal('验证码发送次数过多，请稍后再试')
}

/** Send a new code to `phone`, or refuse when the phone has been sent codes too often. */
export async function sendCode(
  db: Kysely<Database>,
  request: { phone: string; purpose: CodePurpose; address: string },
  limits: AccountLimits,
): Promise<void> {
  const { phone, purpose, address } = request
  const now = Date.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // The transaction answers rather than throws: a refusal has nothing to undo.
  const refusal = await db.transaction().execute(async (trx) => {
    await lockSubjects(trx, [`sms-phone:${phone}`], now)
    const recent = await trx
      .selectFrom('sms_codes')
      .select((eb) => [eb.fn.countAll<number>().as('lastHour'), eb.fn.max('created_at').as('latest')])
      .where('phone', '=', phone)
      .where('created_at', '>', now - HOUR_MS)
      .executeTakeFirstOrThrow()
    if (recent.latest !== null && Number(recent.latest) > now - SMS_INTERVAL_MS) return '验证码发送过于频繁，请60秒后再试'
    if (Number(recent.lastHour) >= limits.smsCodesPerPhoneHour) return '验证码发送次数过多，请稍后再试'
    await trx
      .updateTable('sms_codes')
      .set({ spent_at: now })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('spent_at', 'is', null)
      .execute()
    await trx
      .insertInto('sms_codes')
      .values({ phone, purpose, code_hash: hashCode(phone, code), address, created_at: now, expires_at: now + CODE_LIFETIME_MS })
      .execute()
    await trx
      .insertInto('sms_outbox')
      .values({ phone, code, text: `【Velmoria】您的验证码是${code}，10分钟内有效，请勿告诉他人。`, sent_at: now })
      .execute()
    return undefined
  })
  if (refusal) throw new Refusal(refusal)
}

/**
 * Use up the live code of `phone` if `code` is it; every wrong try counts against the code. Each
 * outcome is one conditional update, so that tries sent at once cannot share a count or a code.
 */
export async function consumeCode(db: Kysely<Database>, phone: string, purpose: CodePurpose, code: string): Promise<void> {
  const now = Date.now()
  const live = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', CODE_MAX_TRIES)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!live) throw new Refusal('验证码已失效，请重新获取')
  const stillLive = (query: UpdateQueryBuilder<Database, 'sms_codes', 'sms_codes', UpdateResult>) =>
    query.where('id', '=', live.id).where('spent_at', 'is', null).where('attempts', '<', CODE_MAX_TRIES)

  if (timingSafeEqual(Buffer.from(hashCode(phone, code), 'hex'), Buffer.from(live.code_hash, 'hex'))) {
    const used = await stillLive(db.updateTable('sms_codes').set({ spent_at: now })).executeTakeFirst()
    if (used.numUpdatedRows !== 1n) throw new Refusal('验证码已失效，请重新获取')
    return
  }
  const counted = await stillLive(
    db.updateTable('sms_codes').set((eb) => ({
      attempts: eb('attempts', '+', 1),
      spent_at: eb
        .case()
        .when('attempts', '>=', CODE_MAX_TRIES - 1)
        .then(now)
        .else(null)
        .end(),
    })),
  )
    .returning('attempts')
    .executeTakeFirst()
  if (!counted) throw new Refusal('验证码已失效，请重新获取')
  if (counted.attempts >= CODE_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  throw new Refusal('验证码错误')
}
