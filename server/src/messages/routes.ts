/*
 * Serves the unread mark and single notices, and registers the message centre's routes on the same
 * app, so calling `messageRoutes` sets up both. The three exported queries take a database handle
 * instead of a request context, which lets code outside an endpoint use them too.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { endpoint } from '../envelope/endpoint.ts'
import { ok } from '../envelope/reply.ts'
import { refuse } from '../envelope/refusal.ts'
import { pathId } from '../shared/fields.ts'
import type { ArticleReply, MsgHaveUnreadReply } from '../../../api/messages.ts'
import { messageCentreRoutes } from './centre.ts'

/**
 * At most `count` notices, without their content. Notices sharing a time are ordered by id, so
 * which ones make the cut doesn't vary between calls.
 */
export async function latestArticles(db: Kysely<Database>, count: number) {
  return db.selectFrom('articles').select(['id', 'title']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(count).execute()
}

/**
 * Here the id alone stands for age, since messages are numbered as they are inserted.
 */
export async function latestMessages(db: Kysely<Database>, userId: number, count: number) {
  return db.selectFrom('messages').select(['id', 'title']).where('user_id', '=', userId).orderBy('id', 'desc').limit(count).execute()
}

export async function hasUnreadMessages(db: Kysely<Database>, userId: number): Promise<boolean> {
  // One unread row settles the question, so the query stops at the first instead of counting. With
  // none, `executeTakeFirst` gives undefined and the result is false.
  const unread = await db
    .selectFrom('messages')
    .select('id')
    .where('user_id', '=', userId)
    .where('is_readed', '=', 0)
    .limit(1)
    .executeTakeFirst()
  return unread !== undefined
}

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
    // An id without a notice is refused with the same text that is handed to `pathId` above.
    if (!article) return refuse(ARTICLE_NOT_FOUND)
    const { created_at, ...rest } = article
    return ok<ArticleReply>({ article: { ...rest, gmt_create: created_at } })
  })
}
