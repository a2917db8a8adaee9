/*
 * Sends verification codes by SMS and turns a correct one into a session grant that registration
 * or password reset later uses up. Both reader endpoints derive a purpose from `type`, and it must
 * be the same in both requests, because a code is looked up by phone and purpose together. A staff
 * route lists the messages in the outbox.
 */
import type { FastifyInstance } from 'fastify'
import { mobileNumber } from './phone.ts'
import { consumeCode, countCodeRequest, sendCode, type CodePurpose } from './smsCodes.ts'
import { grant } from './grants.ts'
import { DEFAULT_ACCOUNT_LIMITS } from './limits.ts'
import { endpoint, type EndpointContext } from '../envelope/endpoint.ts'
import { ok } from '../envelope/reply.ts'
import { Refusal, refuse } from '../envelope/refusal.ts'
import { text } from '../shared/fields.ts'
import { OPERATOR_ONLY, staffRoute, type StaffScope } from '../staff/staffRoutes.ts'
import { CODE_RULE } from '../../../config/rules.ts'
import type { ValidatePhoneCodeReply } from '../../../api/account.ts'

/**
 * Returns the 11-digit form whatever the spelling, so codes, limits and accounts are all keyed by
 * the same text.
 */
export function phoneField(ctx: Pick<EndpointContext, 'fields'>, name: string): string {
  const phone = mobileNumber(text(ctx, name, { max: 30 }))
  if (!phone) throw new Refusal('请输入正确的手机号码')
  return phone
}

export function codeField(ctx: Pick<EndpointContext, 'fields'>): string {
  const code = text(ctx, 'code', { max: 20 })
  // Checked before `consumeCode` runs, so a malformed entry does not use up one of the code's
  // tries.
  if (!CODE_RULE.test(code)) throw new Refusal('请输入正确的验证码')
  return code
}

/** `type` 1 is registration (and a phone change), 2 a password reset. */
function purposeOf(ctx: EndpointContext): CodePurpose {
  const type = text(ctx, 'type', { max: 2 })
  if (type === '' || type === '1') return 'register'
  if (type === '2') return 'reset'
  throw new Refusal('参数type不正确')
}

async function accountOf(ctx: EndpointContext, phone: string) {
  return ctx.db.selectFrom('users').select('id').where('cellphone', '=', phone).executeTakeFirst()
}

/** SMS codes: sending to the outbox and checking them; the outbox for staff. */
export function smsRoutes(app: FastifyInstance): void {
  endpoint(app, '/user/phoneCode', { auth: 'none' }, async (ctx) => {
    const phone = phoneField(ctx, 'phone')
    const purpose = purposeOf(ctx)
    text(ctx, 'tempSms', { max: 50 })
    const limits = ctx.settings.accountLimits ?? DEFAULT_ACCOUNT_LIMITS
    const address = ctx.request.ip
    // Comes after the field checks, so a bad phone or type is not counted, and before the account
    // lookup, so both refusals below are.
    await countCodeRequest(ctx.db, { phone, address }, limits)
    const account = await accountOf(ctx, phone)
    if (purpose === 'register' && account) return refuse('该手机号已注册')
    if (purpose === 'reset' && !account) return refuse('该手机号未注册')
    await sendCode(ctx.db, { phone, purpose, address }, limits)
    return ok({}, '验证码已发送')
  })

  endpoint(app, '/user/validatePhoneCode', { auth: 'optional' }, async (ctx) => {
    const phone = phoneField(ctx, 'cellphone')
    const code = codeField(ctx)
    const purpose = purposeOf(ctx)
    // The code is spent before the account is looked up; after a refusal below, the reader needs a
    // new one.
    await consumeCode(ctx.db, phone, purpose, code)
    const account = await accountOf(ctx, phone)
    if (purpose === 'reset') {
      if (!account) return refuse('该手机号未注册')
      // The account id is stored in the grant, and the reset takes it from there rather than from
      // its own request.
      await grant(ctx.db, ctx.session, 'reset', { phone, userId: account.id })
      return ok<ValidatePhoneCodeReply>({ user_id: account.id }, '验证成功')
    }
    if (account) return refuse('该手机号已注册')
    await grant(ctx.db, ctx.session, 'register', { phone })
    return ok({}, '验证成功')
  })
}

export function smsStaffRoutes(staff: StaffScope): void {
  staffRoute(staff, 'GET', '/staff/sms', OPERATOR_ONLY, async ({ db, query }) => {
    let select = db.selectFrom('sms_outbox').select(['phone', 'code', 'text', 'sent_at']).orderBy('id', 'desc').limit(100)
    // Text that is not a mobile number is matched as typed. The filter applies before the limit,
    // giving the newest 100 messages of that phone.
    if (query.phone) select = select.where('phone', '=', mobileNumber(query.phone) ?? query.phone)
    const rows = await select.execute()
    return { messages: rows.map((row) => ({ phone: row.phone, code: row.code, text: row.text, at: new Date(row.sent_at).toISOString() })) }
  })
}
