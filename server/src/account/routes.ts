/*
 * Serves the account endpoints for logging in and out, registering, resetting a password, changing
 * the phone and appealing for a lost account, plus a staff list of those appeals. Login has an
 * order that must hold: reserve throttle places, check the password, then settle the places as
 * failed or forgiven. Registration and reset rest on a grant that an earlier code check stored for
 * the session; it is looked up before the new password is hashed and used up after. A phone change
 * takes its SMS code directly instead.
 */
import type { FastifyInstance } from 'fastify'
import { findGrant, useGrant } from './grants.ts'
import { DEFAULT_ACCOUNT_LIMITS, HOUR_MS } from './limits.ts'
import { isUniqueViolation, storedTime } from '../db/dialect.ts'
import { mobileNumber } from './phone.ts'
import { consumeCode } from './smsCodes.ts'
import { knownDevice, rememberDevice } from './deviceCookie.ts'
import { failAttempt, forgiveAttempt, reserveAttempt } from './throttle.ts'
import { endpoint, type EndpointContext } from '../envelope/endpoint.ts'
import { ok } from '../envelope/reply.ts'
import { Refusal, refuse } from '../envelope/refusal.ts'
import { text } from '../shared/fields.ts'
import { issueLoginToken, revokeAllLoginTokens, revokeLoginToken } from './loginTokens.ts'
import { hashPassword, scryptCost, verifyAgainstNothing, verifyPassword } from './passwords.ts'
import { OPERATOR_ONLY, staffRoute, type StaffScope } from '../staff/staffRoutes.ts'
import { countRefusedLogin } from '../ops/metrics.ts'
import { codeField, phoneField, smsRoutes, smsStaffRoutes } from './smsRoutes.ts'
import { PASSWORD_RULE } from '../../../config/rules.ts'
import type { LoginInReply } from '../../../api/account.ts'

/**
 * Added to a new row's id to form the account number, so id 1 becomes 80000001. Lowering it could
 * produce numbers that older accounts already hold.
 */
const ACCOUNT_NUMBER_BASE = 80_000_000
const APPEALS_PER_ADDRESS_HOUR = 5

/** The new password of a registration or reset, held to the app's own rule. */
function newPassword(ctx: EndpointContext): string {
  const password = text(ctx, 'password', { max: 100 })
  // Thrown rather than returned, so a caller gets either an acceptable password or no result at
  // all and needs no check of its own.
  if (password === '') throw new Refusal('密码不能为空')
  if (!PASSWORD_RULE.test(password)) throw new Refusal('密码必须是6~20位的字母和数字组成')
  return password
}

/**
 * Sets the cost of new hashes and of the dummy work for unknown accounts. `verifyPassword` reads
 * the cost from the stored hash instead, so a changed setting leaves existing passwords working.
 */
function costOf(ctx: EndpointContext) {
  return scryptCost(ctx.settings.scryptCost)
}

/**
 * Matches the trimmed text against names, and also against cellphones when it reads as a mobile
 * number: "+86 138 0013 8000" is also looked up as 13800138000, while 80000001 is compared with
 * names alone.
 */
async function findAccount(ctx: EndpointContext, account: string) {
  const phone = mobileNumber(account)
  let query = ctx.db.selectFrom('users').select(['id', 'name', 'nickname', 'cellphone', 'gender', 'avatar', 'password_hash'])
  query = query.where((eb) =>
    phone ? eb.or([eb('name', '=', account.trim()), eb('cellphone', '=', phone)]) : eb('name', '=', account.trim()),
  )
  // Two rows can match if one account's name equals another's phone; the order makes the lowest id
  // win every time.
  return query.orderBy('id').executeTakeFirst()
}

/** Login, registration, password reset, phone change and account recovery. */
export function accountRoutes(app: FastifyInstance): void {
  smsRoutes(app)

  endpoint(app, '/user/loginIn', { auth: 'optional' }, async (ctx) => {
    const account = text(ctx, 'name', { max: 50 })
    const password = text(ctx, 'password', { max: 100 })
    if (account.trim() === '') return refuse('账号不能为空')
    if (password === '') return refuse('密码不能为空')

    const limits = ctx.settings.accountLimits ?? DEFAULT_ACCOUNT_LIMITS
    const user = await findAccount(ctx, account)
    // Undefined when no account matched. Such a login is counted under its name text, with a
    // mobile number normalised first so that different spellings share one count.
    const device = user && knownDevice(ctx.request, user.id)
    // The account's known device is held to its own count only: guesses from elsewhere, counted
    // against the account and their address, cannot lock its owner out.
    const accountSubject = device ? `device:${device}` : user ? `user:${user.id}` : `name:${mobileNumber(account) ?? account.trim()}`
    const subjects = [{ subject: accountSubject, limit: limits.loginFailuresPerAccount }]
    if (!device) subjects.push({ subject: `address:${ctx.request.ip}`, limit: limits.loginFailuresPerAddress })
    // Each path from here has to settle the places through `failAttempt` or `forgiveAttempt`. If
    // an error skips both, they lapse after `LEASE_MS` and count as failures.
    const reservation = await reserveAttempt(ctx.db, subjects)
    if ('lockedForMs' in reservation) {
      countRefusedLogin(ctx.request, 'locked')
      // Rounded up, so 61,000 ms reads as 2 minutes. Counted failures are still inside their
      // window, so the wait is above zero and the text says at least 1.
      return refuse(`登录失败次数过多，请${Math.ceil(reservation.lockedForMs / 60_000)}分钟后再试`)
    }
    if ('busy' in reservation) {
      countRefusedLogin(ctx.request, 'busy')
      return refuse('登录请求过多，请稍后再试')
    }

    const right = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstNothing(password, costOf(ctx))
    // An unknown account and a wrong password share one path and one message, so the answer does
    // not tell them apart.
    if (!user || !right) {
      await failAttempt(ctx.db, reservation.reserved)
      countRefusedLogin(ctx.request, 'wrong_credentials')
      return refuse('账号或密码错误')
    }

    // Only the account's or device's earlier failures are cleared. The address gets back just this
    // attempt's place, so one right password does not wipe out failures from guesses at other
    // accounts.
    await forgiveAttempt(ctx.db, reservation.reserved, accountSubject)
    rememberDevice(ctx.request, ctx.reply, user.id, device)
    // The login this phone held until now ends here; other devices stay logged in.
    if (ctx.fields.vlmlogin_uuuid) await revokeLoginToken(ctx.db, ctx.fields.vlmlogin_uuuid)
    const token = await issueLoginToken(ctx.db, user.id, ctx.settings.loginTokens)
    return ok<LoginInReply>(
      {
        user: {
          user_id: user.id,
          avatar: user.avatar,
          name: user.name,
          nickname: user.nickname,
          mobile: user.cellphone,
          gender: user.gender,
          vlmlogin_uuuid: token,
        },
      },
      '登录成功',
    )
  })

  endpoint(app, '/user/loginOut', { auth: 'required' }, async (ctx) => {
    await revokeLoginToken(ctx.db, ctx.fields.vlmlogin_uuuid!)
    return ok({}, '退出成功')
  })

  endpoint(app, '/user/registerUser', { auth: 'optional' }, async (ctx) => {
    const password = newPassword(ctx)
    const verified = await findGrant(ctx.db, ctx.session, 'register')
    if (!verified) return refuse('请先验证手机号')
    // Refuses a taken number before the slow hash. Two registrations can both pass here, so the
    // unique violation caught below still has to be handled.
    const taken = await ctx.db.selectFrom('users').select('id').where('cellphone', '=', verified.phone).executeTakeFirst()
    if (taken) return refuse('该手机号已注册')
    const passwordHash = await hashPassword(password, costOf(ctx))
    // Used up only now, so a refusal above leaves the grant usable. The result must be checked,
    // because another request may have used the same grant during the hashing.
    if (!(await useGrant(ctx.db, ctx.session, 'register', verified))) return refuse('请先验证手机号')

    try {
      // The account number needs the id, which exists only after the insert. One transaction keeps
      // an account from being left under its placeholder name.
      await ctx.db.transaction().execute(async (trx) => {
        const placeholder = `new:${verified.keyHash}`
        const { id } = await trx
          .insertInto('users')
          .values({
            name: placeholder,
            nickname: `书友${verified.phone.slice(-4)}`,
            cellphone: verified.phone,
            password_hash: passwordHash,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .updateTable('users')
          .set({ name: String(ACCOUNT_NUMBER_BASE + id) })
          .where('id', '=', id)
          .execute()
      })
    } catch (error) {
      // Reached when another request took the number after the check above. The transaction has
      // rolled back, but the grant stays used.
      if (isUniqueViolation(error)) return refuse('该手机号已注册')
      throw error
    }
    return ok({}, '注册成功')
  })

  endpoint(app, '/user/resetPassword', { auth: 'optional', userIdWithoutLogin: true }, async (ctx) => {
    const password = newPassword(ctx)
    const verified = await findGrant(ctx.db, ctx.session, 'reset')
    const claimed = text(ctx, 'user_id', { max: 20 })
    // `user_id` may be empty and never chooses the account; when given, it must equal the one in
    // the grant.
    if (!verified || verified.userId === null || (claimed !== '' && claimed !== String(verified.userId))) {
      return refuse('请先完成手机验证')
    }
    const userId = verified.userId
    const passwordHash = await hashPassword(password, costOf(ctx))
    if (!(await useGrant(ctx.db, ctx.session, 'reset', verified))) return refuse('请先完成手机验证')
    // The new password and the end of all logins commit together, so no old login outlives a
    // successful reset.
    await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
      await revokeAllLoginTokens(trx, userId)
    })
    return ok({}, '密码重置成功')
  })

  endpoint(app, '/user/changePhone', { auth: 'required' }, async (ctx) => {
    const phone = phoneField(ctx, 'phone')
    const code = codeField(ctx)
    const user = ctx.user
    const taken = await ctx.db.selectFrom('users').select('id').where('cellphone', '=', phone).executeTakeFirst()
    // Refused before the code is consumed, so a number that is already taken does not cost the
    // reader the code.
    if (taken) return refuse(taken.id === user.id ? '新手机号与当前手机号相同' : '该手机号已注册')
    // Purpose 'register' fits because `/user/phoneCode` sends such codes only to numbers without
    // an account. A wrong code throws, so the update below is not reached.
    await consumeCode(ctx.db, phone, 'register', code)
    try {
      await ctx.db.updateTable('users').set({ cellphone: phone }).where('id', '=', user.id).execute()
    } catch (error) {
      if (isUniqueViolation(error)) return refuse('该手机号已注册')
      throw error
    }
    return ok({}, '手机号修改成功')
  })

  endpoint(app, '/v4/user/userAppeal', { auth: 'optional' }, async (ctx) => {
    const answer = (name: string, max: number) => text(ctx, name, { max, required: true })
    // Counts stored appeals, so a request that fails before the insert does not use up the
    // allowance. With five from an address in the past hour, the next is refused.
    const lastHour = await ctx.db
      .selectFrom('user_appeals')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('address', '=', ctx.request.ip)
      .where('created_at', '>', storedTime(new Date(Date.now() - HOUR_MS)))
      .executeTakeFirstOrThrow()
    if (Number(lastHour.count) >= APPEALS_PER_ADDRESS_HOUR) return refuse('提交过于频繁，请稍后再试')
    await ctx.db
      .insertInto('user_appeals')
      .values({
        name: answer('name', 50),
        idno: answer('idno', 30),
        old_cellphone: answer('old_cellphone', 30),
        new_cellphone: answer('new_cellphone', 30),
        cardno: answer('cardno', 50),
        info: answer('info', 500),
        address: ctx.request.ip,
      })
      .execute()
    return ok({}, '提交成功')
  })
}

export function accountStaffRoutes(staff: StaffScope): void {
  smsStaffRoutes(staff)
  staffRoute(staff, 'GET', '/staff/appeals', OPERATOR_ONLY, async ({ db }) => {
    // Newest first and capped at 200, so older appeals drop out of this list.
    const appeals = await db
      .selectFrom('user_appeals')
      .select(['id', 'name', 'idno', 'old_cellphone', 'new_cellphone', 'cardno', 'info', 'status', 'created_at'])
      .orderBy('id', 'desc')
      .limit(200)
      .execute()
    return { appeals }
  })
}
