/*
 * Serves the day's recommended book without sign-in and credits points to signed-in readers who
 * share it. Both sides use the mall settings taken once at registration: the recommendation for
 * its clock and time zone, the shares for payDaily, which decides whether points are due.
 */
import type { FastifyInstance } from 'fastify'
import { dateText } from '../shared/time.ts'
import { endpoint, type EndpointContext } from '../envelope/endpoint.ts'
import { ok } from '../envelope/reply.ts'
import { refuse } from '../envelope/refusal.ts'
import { coverPath } from '../shared/pictures.ts'
import { payDaily, type DailyKind } from '../mall/daily.ts'
import { mallSettingsOf } from '../mall/settings.ts'
import type { CommendReply, ShareCommendReply } from '../../../api/discovery.ts'

/** The discovery tab: the day's recommended book and the points for sharing it. */
export function discoveryRoutes(app: FastifyInstance): void {
  const settings = mallSettingsOf(app.velmoria.settings)
  endpoint(app, '/v4/find/commend', { auth: 'none' }, async (ctx) => {
    const today = dateText(settings.now().toISOString(), settings.timeZone)
    // Days are YYYY-MM-DD text, so comparing them as text follows date order. A day without a row
    // falls back to the latest earlier one: with rows for the 1st and the 3rd, a request on the
    // 2nd gets the 1st.
    const commend = await ctx.db
      .selectFrom('recommendations')
      .innerJoin('books', 'books.id', 'recommendations.book_id')
      .select(['books.id', 'books.title', 'books.author', 'books.contentintro', 'recommendations.mark', 'recommendations.content'])
      .where('recommendations.day', '<=', today)
      .orderBy('recommendations.day', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!commend) return ok()
    return ok<CommendReply>({
      commend: {
        book_id: commend.id,
        imgurl: coverPath(commend.id),
        title: commend.title,
        author: commend.author,
        mark: commend.mark,
        content: commend.content || commend.contentintro,
      },
    })
  })

  // Builds one handler per kind, so the two share routes differ only in what they pass to
  // payDaily.
  const share = (kind: DailyKind) => async (ctx: EndpointContext<'required'>) => {
    const paid = await payDaily(ctx.db, settings, ctx.user.id, kind)
    // Any reason other than 'done' is told as the reward not being open.
    if (!paid.credited) return refuse(paid.reason === 'done' ? '今天已获得过这项分享的书币' : '分享奖励暂未开放')
    return ok<ShareCommendReply>({ point: { value: paid.balance } }, `分享成功，获得${paid.point}书币`)
  }
  endpoint(app, '/v4/find/addPointShareCommendTimeline', { auth: 'required' }, share('share_timeline'))
  endpoint(app, '/v4/find/addPointShareCommendSession', { auth: 'required' }, share('share_session'))
}
