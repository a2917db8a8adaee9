/*
 * Reports the state of the signed-in reader's newest e-card order, the one with the highest id,
 * with separate answers for no login and no order. The order's state travels in errorKey although
 * status is true.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, ok, refuse } from '../envelope.ts'

/**
 * Malformed JSON or a non-array gives an empty list, and entries that are not strings are dropped:
 * ["a",1] yields ["a"].
 */
function reasonTexts(json: string): string[] {
  try {
    const reasons: unknown = JSON.parse(json)
    return Array.isArray(reasons) ? reasons.filter((reason): reason is string => typeof reason === 'string') : []
  } catch {
    return []
  }
}

/** The state of the reader's online e-card application, as the app routes by it. */
export function ecardRoutes(app: FastifyInstance): void {
  endpoint(app, '/v4/ecard', { auth: 'optional' }, async (ctx) => {
    if (!ctx.user) return refuse('请先登录')
    const order = await ctx.db
      .selectFrom('ecard_orders')
      .select(['ecardorderno', 'state', 'reasons'])
      .where('user_id', '=', ctx.user.id)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!order) return ok({}, '您还没有办证申请')
    return { status: true, message: '', errorKey: order.state, ecardorderno: order.ecardorderno, reasonList: reasonTexts(order.reasons) }
  })
}
