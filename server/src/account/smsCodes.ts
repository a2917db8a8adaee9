// Verification codes: six random digits to the SMS outbox, valid 10 minutes, used once, at most
// five tries; a newer code replaces the older ones of the same phone and purpose.

import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../envelope.ts'
import { CODE_LIFETIME_MS, CODE_MAX_TRIES, HOUR_MS, SMS_INTERVAL_MS, type AccountLimits } from './limits.ts'

export type CodePurpose = 'register' | 'reset'

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`, 'utf8').digest('hex')
}

async function checkSendingLimits(db: Kysely<Database>, phone: string, address: string, limits: AccountLimits, now: number) {
  const recent = await db
    .selectFrom('sms_codes')
    .select((eb) => [eb.fn.countAll<number>().as('lastHour'), eb.fn.max('created_at').as('latest')])
    .where('phone', '=', phone)
    .where('created_at', '>', now - HOUR_MS)
    .executeTakeFirstOrThrow()
  if (recent.latest !== null && Number(recent.latest) > now - SMS_INTERVAL_MS) {
    throw new Refusal('验证码发送过于频繁，请60秒后再试')
  }
  const fromAddress = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('address', '=', address)
    .where('created_at', '>', now - HOUR_MS)
    .executeTakeFirstOrThrow()
  if (Number(recent.lastHour) >= limits.smsCodesPerPhoneHour || Number(fromAddress.count) >= limits.smsCodesPerAddressHour) {
    throw new Refusal('验证码发送次数过多，请稍后再试')
  }
}

/** Send a new code to `phone`, or refuse when the phone or the address has asked too often. */
export async function sendCode(
  db: Kysely<Database>,
  request: { phone: string; purpose: CodePurpose; address: string },
  limits: AccountLimits,
): Promise<void> {
  const { phone, purpose, address } = request
  const now = Date.now()
  await checkSendingLimits(db, phone, address, limits, now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db.transaction().execute(async (trx) => {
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
  })
}

/** Use up the live code of `phone` if `code` is it; every wrong try counts against the code. */
export async function consumeCode(db: Kysely<Database>, phone: string, purpose: CodePurpose, code: string): Promise<void> {
  const now = Date.now()
  // The transaction answers rather than throws, so that a wrong try is counted, not rolled back.
  const outcome = await db.transaction().execute(async (trx) => {
    const live = await trx
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'attempts'])
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('spent_at', 'is', null)
      .where('expires_at', '>', now)
      .where('attempts', '<', CODE_MAX_TRIES)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!live) return 'none'
    if (timingSafeEqual(Buffer.from(hashCode(phone, code), 'hex'), Buffer.from(live.code_hash, 'hex'))) {
      await trx.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', live.id).execute()
      return 'right'
    }
    const attempts = live.attempts + 1
    const exhausted = attempts >= CODE_MAX_TRIES
    await trx
      .updateTable('sms_codes')
      .set(exhausted ? { attempts, spent_at: now } : { attempts })
      .where('id', '=', live.id)
      .execute()
    return exhausted ? 'exhausted' : 'wrong'
  })
  if (outcome === 'none') throw new Refusal('验证码已失效，请重新获取')
  if (outcome === 'exhausted') throw new Refusal('验证码错误次数过多，请重新获取')
  if (outcome === 'wrong') throw new Refusal('验证码错误')
}
