import type { FastifyInstance } from 'fastify'
import { endpoint, ok, refuse } from '../envelope.ts'

/** Reader cards of partner libraries bound to a reader's account. */
export function cardRoutes(app: FastifyInstance): void {
  endpoint(app, '/user/isBinding', { auth: 'required' }, async (ctx) => {
    const card = await ctx.db.selectFrom('reader_cards').select('id').where('user_id', '=', ctx.user!.id).limit(1).executeTakeFirst()
    if (!card) return refuse('您还没有绑定读者卡，请先绑定')
    return ok({}, '已绑定读者卡')
  })
}
