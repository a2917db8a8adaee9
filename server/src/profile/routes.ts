/*
 * Serves a reader's edits of their own profile, applied to the user of the login rather than to
 * one named in the fields. The field helpers throw a Refusal when a value breaks a rule, while the
 * handlers return one for the cases they find themselves. A password change checks the form,
 * reserves an attempt, compares the old password, settles the attempt, and only then stores the
 * new hash.
 */
import type { FastifyInstance } from 'fastify'
import { NICKNAME_LENGTH, NICKNAME_RULE, PASSWORD_RULE, weightedLength } from '../../../config/rules.ts'
import { DEFAULT_ACCOUNT_LIMITS } from '../account/limits.ts'
import { failAttempt, forgiveAttempt, reserveAttempt } from '../account/throttle.ts'
import { endpoint, type EndpointContext } from '../envelope/endpoint.ts'
import { int, text } from '../shared/fields.ts'
import { ok } from '../envelope/reply.ts'
import { Refusal, refuse } from '../envelope/refusal.ts'
import { hashPassword, scryptCost, verifyPassword } from '../account/passwords.ts'
import { revokeOtherLoginTokens } from '../account/loginTokens.ts'
import { avatarUploadRoute } from './upload.ts'

export const PROFILE_MESSAGES = {
  edited: '修改成功',
  nothingToEdit: '请填写要修改的信息',
  badGender: '请选择性别',
  nicknameEmpty: '昵称不能为空',
  nicknameCharacters: '用户名只能由汉字,字母, 数字, 下划线组成',
  nicknameLength: '昵称长度应为3~20位',
  passwordEmpty: '密码不能为空',
  passwordRule: '密码必须是6~20位的字母或数字组成',
  oldPasswordEmpty: '请输入原密码',
  oldPasswordWrong: '原密码错误',
  passwordChanged: '密码修改成功',
} as const

function nicknameField(ctx: EndpointContext): string {
  // The cap of 100 is wider than the nickname rule, so that a somewhat overlong name still reaches
  // the length check and gets its own message.
  const nickname = text(ctx, 'nickname', { max: 100 })
  if (nickname === '') throw new Refusal(PROFILE_MESSAGES.nicknameEmpty)
  if (!NICKNAME_RULE.test(nickname)) throw new Refusal(PROFILE_MESSAGES.nicknameCharacters)
  const length = weightedLength(nickname)
  if (length < NICKNAME_LENGTH.min || length > NICKNAME_LENGTH.max) throw new Refusal(PROFILE_MESSAGES.nicknameLength)
  return nickname
}

function genderField(ctx: EndpointContext): number {
  // Whatever int objects to, the reader gets the one message about gender.
  try {
    return int(ctx, 'gender', { min: 1, max: 2 })
  } catch {
    throw new Refusal(PROFILE_MESSAGES.badGender)
  }
}

/** The reader's own profile: nickname, gender, picture and password. */
export function profileRoutes(app: FastifyInstance): void {
  avatarUploadRoute(app)

  endpoint(app, '/user/editUserInfo', { auth: 'required' }, async (ctx) => {
    const changes: { nickname?: string; gender?: number } = {}
    // An absent field is left alone, while one sent empty is checked and refused. Both checks come
    // before the write, so a bad gender also keeps a good nickname from being stored.
    if (Object.hasOwn(ctx.fields, 'nickname')) changes.nickname = nicknameField(ctx)
    if (Object.hasOwn(ctx.fields, 'gender')) changes.gender = genderField(ctx)
    if (Object.keys(changes).length === 0) return refuse(PROFILE_MESSAGES.nothingToEdit)
    await ctx.db.updateTable('users').set(changes).where('id', '=', ctx.user.id).execute()
    return ok({}, PROFILE_MESSAGES.edited)
  })

  endpoint(app, '/user/changePassword', { auth: 'required' }, async (ctx) => {
    const password = text(ctx, 'password', { max: 100 })
    const oldPassword = text(ctx, 'oldPassword', { max: 100 })
    if (password === '') return refuse(PROFILE_MESSAGES.passwordEmpty)
    if (!PASSWORD_RULE.test(password)) return refuse(PROFILE_MESSAGES.passwordRule)
    if (oldPassword === '') return refuse(PROFILE_MESSAGES.oldPasswordEmpty)

    const userId = ctx.user.id
    // Guesses of the old password with a borrowed login are held to the same count as logins.
    const subject = `password:${userId}`
    const limits = ctx.settings.accountLimits ?? DEFAULT_ACCOUNT_LIMITS
    // The attempt is reserved before the password is compared, and then either failed or forgiven.
    // Form errors return earlier and cost no attempt.
    const reservation = await reserveAttempt(ctx.db, [{ subject, limit: limits.loginFailuresPerAccount }])
    // Rounded up, so 61,000 ms left reads as 2 minutes.
    if ('lockedForMs' in reservation) return refuse(`原密码错误次数过多，请${Math.ceil(reservation.lockedForMs / 60_000)}分钟后再试`)
    if ('busy' in reservation) return refuse('请求过多，请稍后再试')

    const { password_hash: stored } = await ctx.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    if (!(await verifyPassword(oldPassword, stored))) {
      await failAttempt(ctx.db, reservation.reserved)
      return refuse(PROFILE_MESSAGES.oldPasswordWrong)
    }
    await forgiveAttempt(ctx.db, reservation.reserved, subject)

    // Hashing is slow by design, so it is done before the transaction opens.
    const passwordHash = await hashPassword(password, scryptCost(ctx.settings.scryptCost))
    // One transaction, so that the new password and the end of the other logins take effect
    // together or not at all.
    await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
      await revokeOtherLoginTokens(trx, userId, ctx.fields.vlmlogin_uuuid!)
    })
    return ok({}, PROFILE_MESSAGES.passwordChanged)
  })
}
