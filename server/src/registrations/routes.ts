/*
 * Takes readers' requests for books the catalogue lacks, lists them, and finds a held book by
 * ISBN. A typed ISBN is first turned into its ISBN-13, which is what gets compared with books and
 * pending registrations, while the typed form is stored beside it for display. A new registration
 * passes the field checks, then the look-up in books, and last the duplicate and limit checks,
 * which run in one transaction with the insert.
 */
import type { FastifyInstance } from 'fastify'
import { dateTimeText } from '../shared/time.ts'
import { endpoint } from '../envelope/endpoint.ts'
import { ok } from '../envelope/reply.ts'
import { refuse, Refusal } from '../envelope/refusal.ts'
import { lockInTransaction } from '../db/dialect.ts'
import { text } from '../shared/fields.ts'
import { validIsbn13 } from '../../../api/isbn.ts'
import { RegistrationStatus, registrationStatusStr } from './states.ts'
import type { CheckinListReply, FindIsbnReply } from '../../../api/registrations.ts'

const TITLE_MAX = 20
const NO_ISBN = '请输入正确的ISBN号码'
/** Registrations a reader may have waiting for review at once. */
export const OPEN_REGISTRATIONS_PER_READER = 20

/** Missing-book registrations: the reader's requests, their list, and the look-up of a held ISBN. */
export function registrationRoutes(app: FastifyInstance): void {
  const { timeZone } = app.velmoria.settings
  endpoint(app, '/user/checkin', { auth: 'required' }, async (ctx) => {
    const title = text(ctx, 'title', { max: 200 }).trim()
    if (title === '') return refuse('请输入书名')
    // Spreading counts code points, so a rare character stored as two UTF-16 units counts as one.
    if ([...title].length > TITLE_MAX) return refuse('您输入的书名过长')
    const isbn = text(ctx, 'isbn', { max: 40 }).trim()
    const isbn13 = validIsbn13(isbn)
    if (!isbn13) return refuse(NO_ISBN)
    const held = await ctx.db.selectFrom('books').select('id').where('isbn', '=', isbn13).executeTakeFirst()
    if (held) return refuse('平台存在该isbn图书', 'existIsbn')
    const userId = ctx.user.id
    await ctx.db.transaction().execute(async (trx) => {
      // One lock per reader makes that reader's requests take turns from the count to the insert.
      // Without it, two requests could both see 19 pending rows and both insert, or both store the
      // same ISBN.
      await lockInTransaction(trx, `book_registrations:${userId}`)
      const pending = await trx
        .selectFrom('book_registrations')
        .select('isbn13')
        .where('user_id', '=', userId)
        .where('status', '=', RegistrationStatus.pending)
        .execute()
      // Thrown rather than returned, so that the transaction rolls back and the success reply
      // below is not reached. Only pending rows are compared: a decided ISBN may be registered
      // again.
      if (pending.some((registration) => registration.isbn13 === isbn13)) throw new Refusal('您已登记过这本书，请耐心等待处理结果')
      if (pending.length >= OPEN_REGISTRATIONS_PER_READER) {
        throw new Refusal(`您有${pending.length}条缺书登记正在处理中，请等待处理结果后再登记`)
      }
      await trx
        .insertInto('book_registrations')
        .values({ user_id: userId, title, isbn, isbn13, created_at: new Date().toISOString() })
        .execute()
    })
    return ok({}, '缺书登记成功！')
  })

  endpoint(app, '/book/findIsbn', { auth: 'none' }, async (ctx) => {
    // Needs no trim, since the conversion drops whitespace and hyphens itself.
    const isbn13 = validIsbn13(text(ctx, 'isbn', { max: 40 }))
    if (!isbn13) return refuse(NO_ISBN)
    const book = await ctx.db.selectFrom('books').select('id').where('isbn', '=', isbn13).executeTakeFirst()
    return book ? ok<FindIsbnReply>({ book_id: book.id }) : refuse('平台暂无该图书')
  })

  /** Newest first, all of them. */
  endpoint(app, '/user/checkinList', { auth: 'required' }, async (ctx) => {
    const registrations = await ctx.db
      .selectFrom('book_registrations')
      .selectAll()
      .where('user_id', '=', ctx.user.id)
      .orderBy('id', 'desc')
      .execute()
    return ok<CheckinListReply>({
      checkinList: registrations.map((registration) => ({
        id: registration.id,
        gmt_create: dateTimeText(registration.created_at, timeZone),
        status: registration.status,
        statusStr: registrationStatusStr(registration.status),
        book_title: registration.title,
        book_isbn: registration.isbn,
        book_id: registration.book_id,
        adminmsg: registration.adminmsg,
      })),
    })
  })
}
