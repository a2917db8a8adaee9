/*
 * Serves a reader's personal messages, their read marks and the public notice list, and lets staff
 * send a letter to one reader. Reader queries are bound to the logged-in user's id, so a message
 * of someone else looks the same as one that doesn't exist. Messages are written through
 * sendPersonalMessage, while read marks are set here, either by msgRead or by opening a letter.
 */
import type { FastifyInstance } from 'fastify'
import { dateTimeText } from '../shared/time.ts'
import { endpoint } from '../envelope/endpoint.ts'
import { int } from '../shared/fields.ts'
import { ok } from '../envelope/reply.ts'
import { refuse } from '../envelope/refusal.ts'
import { bodyText } from '../shared/jsonFields.ts'
import { paging, pathId } from '../shared/fields.ts'
import { EDITORS, staffRoute, type StaffScope } from '../staff/staffRoutes.ts'
import { LinkType, sendPersonalMessage } from './send.ts'
import type { ArticleListReply, MessageListReply } from '../../../api/messages.ts'

/** Stored times are UTC texts "YYYY-MM-DD HH:MM:SS"; readers see them in the service's zone. */
const shownTime = (stored: string, timeZone: string) => dateTimeText(`${stored.replace(' ', 'T')}Z`, timeZone)

/**
 * One text for both a missing message and another reader's, so the reply doesn't reveal which ids
 * exist.
 */
const NO_LETTER = '消息不存在'

/** The message centre: a reader's personal messages with their read marks, letters, and the notice list. */
export function messageCentreRoutes(app: FastifyInstance): void {
  const { timeZone } = app.velmoria.settings
  /** Newest first; the first page has 10 rows. */
  endpoint(app, '/user/messageList', { auth: 'required' }, async (ctx) => {
    const { rows, offset } = paging(ctx, 10)
    const messages = await ctx.db
      .selectFrom('messages')
      .select(['id', 'title', 'created_at', 'is_readed', 'linktype', 'object_id'])
      .where('user_id', '=', ctx.user.id)
      .orderBy('id', 'desc')
      .limit(rows)
      .offset(offset)
      .execute()
    // Each row's created_at is taken out and sent as gmt_create instead. A stored "2026-12-01
    // 08:00:00" is first made "2026-12-01T08:00:00Z", so that it is read as UTC whatever zone the
    // server runs in.
    return ok<MessageListReply>({
      messageList: messages.map(({ created_at, ...message }) => ({ ...message, gmt_create: shownTime(created_at, timeZone) })),
    })
  })

  endpoint(app, '/user/msgRead/:id', { auth: 'required' }, async (ctx) => {
    // Ownership is part of the update's own condition, so checking and marking are one statement.
    // No updated row means that this reader has no message with this id.
    const marked = await ctx.db
      .updateTable('messages')
      .set({ is_readed: 1 })
      .where('id', '=', pathId(ctx, 'id', NO_LETTER))
      .where('user_id', '=', ctx.user.id)
      .executeTakeFirst()
    return marked.numUpdatedRows > 0n ? ok() : refuse(NO_LETTER)
  })

  /** A plain letter; opening it marks it read. The letter page takes the number 201 as its success. */
  endpoint(app, '/message', { auth: 'required' }, async (ctx) => {
    const id = int(ctx, 'letter_id', { min: 1 })
    const letter = await ctx.db
      .selectFrom('messages')
      .select(['title', 'created_at', 'senduser', 'content'])
      .where('id', '=', id)
      .where('user_id', '=', ctx.user.id)
      .executeTakeFirst()
    if (!letter) return refuse(NO_LETTER)
    // This update filters by id alone and relies on the select above having matched the reader. It
    // has to stay after that check, or opening a foreign id would mark another reader's message
    // read.
    await ctx.db.updateTable('messages').set({ is_readed: 1 }).where('id', '=', id).execute()
    const { created_at, ...rest } = letter
    // The status must come after the spread of ok(), since the later property wins.
    return { ...ok({ letter: { ...rest, createtime: shownTime(created_at, timeZone) } }), status: 201 as const }
  })

  endpoint(app, '/v4/article', { auth: 'none' }, async (ctx) => {
    // Notices are ordered by date, not by insertion; the id decides between equal times.
    const articles = await ctx.db
      .selectFrom('articles')
      .select(['id', 'title'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return ok<ArticleListReply>({ articleList: articles })
  })
}

export function messageCentreStaffRoutes(staff: StaffScope): void {
  staffRoute(staff, 'POST', '/staff/messages', EDITORS, async ({ body, db }) => {
    const phone = bodyText(body, 'phone', { max: 20, required: true }).trim()
    const title = bodyText(body, 'title', { max: 100, required: true }).trim()
    const content = bodyText(body, 'content', { max: 5000, required: true })
    // The phone must match the stored one exactly apart from outer spaces, and an unknown one is
    // refused before anything is written. The title is trimmed too, while the content is kept as
    // typed.
    const reader = await db.selectFrom('users').select('id').where('cellphone', '=', phone).executeTakeFirst()
    if (!reader) return refuse('no reader with this phone', { kind: 'notFound' })
    return {
      id: await sendPersonalMessage(db, { userId: reader.id, title, content, linktype: LinkType.letter, senduser: 'Velmoria 图书馆' }),
    }
  })
}
