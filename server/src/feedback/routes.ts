/*
 * Stores readers' notes in the `feedback` table and lists the latest of them for staff. A note
 * passes the field checks, then the hourly allowance of its network address, and only then is
 * inserted; the first check that fails decides the message.
 */
import type { FastifyInstance } from 'fastify'
import { PHONE_RULE } from '../../../config/rules.ts'
import { endpoint } from '../envelope/endpoint.ts'
import { ok } from '../envelope/reply.ts'
import { refuse } from '../envelope/refusal.ts'
import { text } from '../shared/fields.ts'
import { allowWrite, HOUR_MS } from '../shared/rateLimit.ts'
import { OPERATOR_ONLY, staffRoute, type StaffScope } from '../staff/staffRoutes.ts'

const MAX_CONTENT = 100
const STAFF_LIST_SIZE = 200

export const FEEDBACK_MESSAGES = {
  contentEmpty: '内容不能为空',
  contentLong: '内容需控制在100字之内',
  mobileEmpty: '手机号不能为空',
  mobileWrong: '请输入正确的手机号码',
  tooOften: '提交过于频繁，请稍后再试',
  received: '感谢您的反馈',
} as const

/** Feedback from readers (with or without a login) and its list for staff. */
export function feedbackRoutes(app: FastifyInstance): void {
  const settings = app.velmoria.settings.feedback
  endpoint(app, '/user/feedback', { auth: 'optional' }, async (ctx) => {
    // The limit here is wider than MAX_CONTENT, so that a text of 101 to 1000 characters reaches
    // the check below and gets its own message.
    const content = text(ctx, 'content', { max: 1000 })
    const mobile = text(ctx, 'mobile', { max: 50 })
    if (content.trim() === '') return refuse(FEEDBACK_MESSAGES.contentEmpty)
    // `length` counts UTF-16 units: 51 emoji of two units each make 102 and are refused.
    if (content.length > MAX_CONTENT) return refuse(FEEDBACK_MESSAGES.contentLong)
    if (mobile === '') return refuse(FEEDBACK_MESSAGES.mobileEmpty)
    if (!PHONE_RULE.test(mobile)) return refuse(FEEDBACK_MESSAGES.mobileWrong)

    // Asked after the field checks, so a form refused above never reaches the limiter. Readers
    // behind one address share its allowance.
    const allowed = await allowWrite(ctx.db, [
      { subject: `feedback:address:${ctx.request.ip}`, limit: settings.perAddressHour, windowMs: HOUR_MS },
    ])
    if (!allowed) return refuse(FEEDBACK_MESSAGES.tooOften)

    await ctx.db
      .insertInto('feedback')
      .values({ user_id: ctx.user?.id ?? null, content, mobile, created_at: new Date().toISOString() })
      .execute()
    return ok({}, FEEDBACK_MESSAGES.received)
  })
}

export function feedbackStaffRoutes(staff: StaffScope): void {
  /** Newest first. */
  staffRoute(staff, 'GET', '/staff/feedback', OPERATOR_ONLY, async ({ db }) => {
    // Sorting by descending id comes before the limit, so beyond 200 notes it is the oldest that
    // drop out.
    const rows = await db
      .selectFrom('feedback')
      .select(['user_id', 'content', 'mobile', 'created_at'])
      .orderBy('id', 'desc')
      .limit(STAFF_LIST_SIZE)
      .execute()
    return { feedback: rows.map((row) => ({ user_id: row.user_id, text: row.content, mobile: row.mobile, at: row.created_at })) }
  })
}
