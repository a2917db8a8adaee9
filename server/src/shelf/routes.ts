/*
 * Lets a logged-in reader add a book to the shelf, page through it and remove an entry. Adding
 * takes a book id, while removing takes the id of the shelf entry, which the listing sends as
 * `bs_id`. Entry ids also give the order, so no query sorts by date.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../envelope/endpoint.ts'
import { ok } from '../envelope/reply.ts'
import { refuse } from '../envelope/refusal.ts'
import { BOOK_COLUMNS, bookRecord } from '../shared/books.ts'
import { paging, pathId, totalPages } from '../shared/fields.ts'
import type { MyBookshelfReply } from '../../../api/shelf.ts'

const NOT_ON_SHELF = '书架上没有这本书'

/** The reader's personal bookshelf. */
export function shelfRoutes(app: FastifyInstance): void {
  endpoint(app, '/user/addBookshelf/:id', { auth: 'required' }, async (ctx) => {
    // A malformed id gets the same answer as a book that does not exist.
    const bookId = pathId(ctx, 'id', '图书不存在')
    const book = await ctx.db.selectFrom('books').select('id').where('id', '=', bookId).executeTakeFirst()
    if (!book) return refuse('图书不存在')
    // Adding a book that is already there keeps its one entry and its place.
    await ctx.db
      .insertInto('bookshelf')
      .values({ user_id: ctx.user.id, book_id: bookId })
      .onConflict((conflict) => conflict.columns(['user_id', 'book_id']).doNothing())
      .execute()
    return ok({}, '加入书架成功')
  })

  /** Newest addition first. */
  endpoint(app, '/user/myBookshelf', { auth: 'required' }, async (ctx) => {
    // Twelve rows unless the request names a number; page 3 of 12 gives offset 24.
    const { page, rows, offset } = paging(ctx, 12)
    const userId = ctx.user.id
    // The count ignores the page limits, so the totals describe the whole shelf.
    const [entries, count] = await Promise.all([
      ctx.db
        .selectFrom('bookshelf')
        .innerJoin('books', 'books.id', 'bookshelf.book_id')
        .select([...BOOK_COLUMNS, 'bookshelf.id as bs_id', 'bookshelf.created_at'])
        .where('bookshelf.user_id', '=', userId)
        .orderBy('bookshelf.id', 'desc')
        .limit(rows)
        .offset(offset)
        .execute(),
      ctx.db
        .selectFrom('bookshelf')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ])
    const bookList = entries.map((entry) => {
      // `bookRecord` sends the book's id twice; `id` is dropped here, leaving `book_id` for the
      // book and `bs_id` for the entry.
      const { id: _id, ...book } = bookRecord(entry)
      return { bs_id: entry.bs_id, ...book, gmt_create: entry.created_at }
    })
    const summary = { total: count.total, totalPage: totalPages(count.total, rows) }
    // An empty shelf is answered without a list, so that the page says nothing is on it yet.
    if (count.total === 0 && page === 1) return ok(summary)
    return ok<MyBookshelfReply>({ bookList, ...summary })
  })

  endpoint(app, '/user/deleteBookshelf/:bs_id', { auth: 'required' }, async (ctx) => {
    const entryId = pathId(ctx, 'bs_id', NOT_ON_SHELF)
    // The owner is part of the condition, so another reader's entry matches no row and is answered
    // like one that does not exist.
    const result = await ctx.db.deleteFrom('bookshelf').where('id', '=', entryId).where('user_id', '=', ctx.user.id).executeTakeFirst()
    if (result.numDeletedRows === 0n) return refuse(NOT_ON_SHELF)
    return ok({}, '已从书架移除')
  })
}
