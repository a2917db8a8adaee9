import type { FastifyInstance } from 'fastify'
import { endpoint } from '../envelope/endpoint.ts'
import { ok } from '../envelope/reply.ts'
import { refuse } from '../envelope/refusal.ts'
import { pathId } from '../shared/fields.ts'

const ARTICLE_NOT_FOUND = '文章不存在'

/** The address the help list gives for an article; the page asks it as its request path. */
export const helpArticlePath = (id: number): string => `/help/${id}`

/** Reader help: the list of articles and one article. */
export function helpRoutes(app: FastifyInstance): void {
  endpoint(app, '/help', { auth: 'none' }, async (ctx) => {
    const rows = await ctx.db.selectFrom('help_articles').select(['id', 'name']).orderBy('position').orderBy('id').execute()
    return ok({ menuItemList: rows.map((row) => ({ name: row.name, url: helpArticlePath(row.id) })) })
  })

  endpoint(app, '/help/:id', { auth: 'none' }, async (ctx) => {
    const id = pathId(ctx, 'id', ARTICLE_NOT_FOUND)
    const row = await ctx.db
      .selectFrom('help_articles')
      .select(['title', 'content', 'published_at'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!row) return refuse(ARTICLE_NOT_FOUND)
    return ok({ article: { title: row.title, gmt_publish: row.published_at, content: row.content } })
  })
}
