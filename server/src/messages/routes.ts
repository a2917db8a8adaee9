/*
 * Registers the readers' message endpoints: those of the message centre, the unread check for a
 * logged-in reader, and a single notice, which needs no login. The handlers only read, and reply
 * through `ok` or `refuse`.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../envelope/endpoint.ts'
import { ok } from '../envelope/reply.ts'
import { refuse } from '../envelope/refusal.ts'
import { pathId } from '../shared/fields.ts'
import type { ArticleReply, MsgHaveUnreadReply } from '../../../api/messages.ts'
import { messageCentreRoutes } from './centre.ts'
import { hasUnreadMessages } from './latest.ts'

/**
 * Shared by the id check and the missing row, so both can tell the reader the same thing.
 */
const ARTICLE_NOT_FOUND = '该通知不存在'

/** The unread mark of personal messages and the notices published to every reader. */
export function messageRoutes(app: FastifyInstance): void {
  messageCentreRoutes(app)

  endpoint(app, '/user/msgHaveUnread', { auth: 'required' }, async (ctx) => {
    return ok<MsgHaveUnreadReply>({ haveUnreadMsg: await hasUnreadMessages(ctx.db, ctx.user.id) })
  })

  endpoint(app, '/article/:id', { auth: 'none' }, async (ctx) => {
    const id = pathId(ctx, 'id', ARTICLE_NOT_FOUND)
    const article = await ctx.db
      .selectFrom('articles')
      .select(['id', 'title', 'content', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!article) return refuse(ARTICLE_NOT_FOUND)
    // The app's reply calls the creation time `gmt_create`; the other columns keep their names.
    const { created_at, ...rest } = article
    return ok<ArticleReply>({ article: { ...rest, gmt_create: created_at } })
  })
}
