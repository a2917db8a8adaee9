/*
 * Serves the catalogue to readers: the home page, topics, rankings, categories, search and a
 * book's details. An endpoint typically reads its fields through the shared helpers, queries the
 * database and answers with ok, or with refuse when what was asked for is absent or unsupported.
 * The home page takes a longer path: the part that is the same for all readers is kept per
 * database handle in homeCache and rebuilt when changeMark gives another mark, and a logged-in
 * reader's messages are then combined with it.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { changeMark } from '../db/changeMark.ts'
import type { Database } from '../db/schema.ts'
import { endpoint, type EndpointContext } from '../envelope/endpoint.ts'
import { ok, type Ok } from '../envelope/reply.ts'
import { refuse } from '../envelope/refusal.ts'
import { composedReply, shareFields, shareReply } from '../envelope/replyCache.ts'
import { BOOK_COLUMNS, bookRecord } from '../shared/books.ts'
import { int, paging, pathId, text, totalPages, type Paging } from '../shared/fields.ts'
import { topicPicturePath } from '../shared/pictures.ts'
import { inOrderOf, searchBooks, searchPage } from './search/query.ts'
import { latestArticles, newestMessagesAndUnread, type NewestMessages } from '../messages/latest.ts'
import type {
  BookDetailsReply,
  BooksuitListReply,
  CategoryItemListReply,
  HomeReply,
  SearchHotKeyReply,
  SearchReply,
  SerachKeywordReply,
  SimilarBookReply,
  SpecialBookListReply,
  SubjectBookListReply,
  SubjectDetailReply,
  SubjectListReply,
} from '../../../api/catalogue.ts'

const BOOK_NOT_FOUND = '图书不存在'
const SUBJECT_NOT_FOUND = '专题不存在'
/**
 * Caps each shelf on the home page, not the number of books on the page as a whole.
 */
const HOME_SHELF_ROWS = 6

/**
 * A code outside this list is refused before the ranking tables are queried.
 */
const RANKING_CODES = ['rankinglist_vlm', 'rankinglist_db', 'rankinglist_jd'] as const

/** The topic columns a `<column>__equal` filter may test, each with the reader of its value. */
const SUBJECT_FILTERS = {
  // The key is also the column name put into the query, so an entry here must name a real column
  // of `subjects`.
  code: (ctx: EndpointContext, name: string) => text(ctx, name, { max: 50 }),
  is_show: (ctx: EndpointContext, name: string) => int(ctx, name, { min: 0, max: 1 }),
} as const

/** The first `rows` books of each subject, in the subject's order. */
async function firstBooksOf(db: Kysely<Database>, subjectIds: number[], rows: number) {
  // Answers at once, so that no query is built with an empty `in` list.
  if (subjectIds.length === 0) return new Map<number, ReturnType<typeof bookRecord>[]>()
  // The row number restarts at 1 for each subject, so one query cuts every subject separately,
  // where a plain limit would cap them all together. With rows = 6, subjects of 10 and 3 books
  // give 6 and 3. Ties in sort fall to books.id, which keeps the cut the same from one call to the
  // next.
  const ranked = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('subject_books')
        .innerJoin('books', 'books.id', 'subject_books.book_id')
        .select([...BOOK_COLUMNS, 'subject_books.subject_id'])
        .select(sql<number>`row_number() over (partition by subject_books.subject_id order by subject_books.sort, books.id)`.as('position'))
        .where('subject_books.subject_id', 'in', subjectIds)
        .as('ranked'),
    )
    .selectAll()
    .where('position', '<=', rows)
    .orderBy('subject_id')
    .orderBy('position')
    .execute()
  // Each requested subject starts with an empty list, so one without books is still present in the
  // map.
  const lists = new Map<number, ReturnType<typeof bookRecord>[]>(subjectIds.map((id) => [id, []]))
  // Rows arrive ordered by position, so pushing them keeps each subject's own order.
  for (const row of ranked) lists.get(row.subject_id)?.push(bookRecord(row))
  return lists
}

/**
 * Reads the page and the total side by side. An unknown subject gives an empty page with total 0,
 * so the endpoints look the subject up first and refuse it themselves.
 */
async function subjectBooksPage(db: Kysely<Database>, subjectId: number, { rows, offset }: Paging) {
  const [books, count] = await Promise.all([
    db
      .selectFrom('subject_books')
      .innerJoin('books', 'books.id', 'subject_books.book_id')
      .select(BOOK_COLUMNS)
      .where('subject_books.subject_id', '=', subjectId)
      .orderBy('subject_books.sort')
      .orderBy('books.id')
      .limit(rows)
      .offset(offset)
      .execute(),
    db
      .selectFrom('subject_books')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('subject_id', '=', subjectId)
      .executeTakeFirstOrThrow(),
  ])
  return { bookList: books.map(bookRecord), total: count.total, totalPage: totalPages(count.total, rows) }
}

/** A catalogue without a new-books or a quick-books subject has no shelf for it. */
type HomeCatalogue = Omit<HomeReply, 'messageList' | 'haveUnreadMsg' | 'newbooks' | 'quickbooks'> &
  Partial<Pick<HomeReply, 'newbooks' | 'quickbooks'>>
/** `haveUnreadMsg` is sent to logged-in readers only. */
type HomePage = HomeCatalogue & Pick<HomeReply, 'messageList'> & Partial<Pick<HomeReply, 'haveUnreadMsg'>>

/** The part of the home page that is the same for every reader. */
async function homeCatalogue(db: Kysely<Database>): Promise<HomeCatalogue> {
  // The three reads do not depend on each other and run together. Subjects coded newbook or
  // quickbook are taken whatever their on_home says; normal ones only with on_home = 1.
  const [categories, subjects, articles] = await Promise.all([
    db.selectFrom('categories').select(['id', 'name']).where('code', '=', 'SLC').orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('subjects')
      .select(['id', 'code', 'name'])
      .where((eb) => eb.or([eb('code', 'in', ['newbook', 'quickbook']), eb.and([eb('code', '=', 'normal'), eb('on_home', '=', 1)])]))
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    latestArticles(db, 5),
  ])
  // Should several subjects share the code, the first by sort and then id supplies the shelf.
  const newbooks = subjects.find((subject) => subject.code === 'newbook')
  const quickbooks = subjects.find((subject) => subject.code === 'quickbook')
  const topics = subjects.filter((subject) => subject.code === 'normal')
  // One call covers the new-books, quick-books and topic shelves, so the number of queries does
  // not grow with the number of topics.
  const shelves = await firstBooksOf(
    db,
    subjects.map((subject) => subject.id),
    HOME_SHELF_ROWS,
  )
  const shelf = (subject: { id: number; name: string }) => ({ id: subject.id, name: subject.name, bookList: shelves.get(subject.id) ?? [] })
  // A shelf whose subject does not exist leaves its key out of the reply instead of sending an
  // empty value. Topics go out twice: as slides, and as shelves with their books.
  return {
    categoryitemList: categories,
    slideItemList: topics.map((topic) => ({ object_id: topic.id, name: topic.name, singlePicurl: topicPicturePath(topic.id) })),
    articleList: articles,
    ...(newbooks ? { newbooks: shelf(newbooks) } : {}),
    ...(quickbooks ? { quickbooks: shelf(quickbooks) } : {}),
    subjectList: topics.map((topic) => ({ ...shelf(topic), singlePicurl: topicPicturePath(topic.id) })),
  }
}

/**
 * The three fields belong together: `anonymous` is built from `home`, and `home` was read under
 * `mark`, so an entry is replaced whole and never field by field.
 */
interface HomeCache {
  mark: string
  home: HomeCatalogue
  /** The whole reply for readers who are not logged in. */
  anonymous: Ok<HomePage>
}

/**
 * Keyed weakly by the database handle: separate handles never see each other's page, and an entry
 * does not keep its handle alive.
 */
const homeCache = new WeakMap<Kysely<Database>, HomeCache>()

/** The home page is read far more often than the catalogue changes: it is rebuilt only after a change. */
async function cachedHome(db: Kysely<Database>): Promise<HomeCache> {
  // The mark is read before the catalogue. A change landing between the two leaves the entry under
  // the older mark, so the next call rebuilds it; in the other order old rows could be filed under
  // the new mark and stay.
  const mark = await changeMark(db)
  const cached = homeCache.get(db)
  if (cached?.mark === mark) return cached
  const home = shareFields(await homeCatalogue(db))
  // Guests get an empty message list and no `haveUnreadMsg` at all, so their reply holds nothing
  // personal and one copy serves them all.
  const fresh = { mark, home, anonymous: shareReply(ok<HomePage>({ ...home, messageList: [] })) }
  homeCache.set(db, fresh)
  return fresh
}

/** A logged-in reader's home page: the catalogue's and their messages' parts, the same reply while both stay. */
const readerHome = composedReply((home: HomeCatalogue, { messages, haveUnreadMsg }: NewestMessages) =>
  ok<HomePage>({ ...home, messageList: messages, haveUnreadMsg }),
)

export function catalogueRoutes(app: FastifyInstance): void {
  /** The whole home page in one reply. */
  endpoint(app, '/v4', { auth: 'optional' }, async (ctx) => {
    const { db, user } = ctx
    const { home, anonymous } = await cachedHome(db)
    // Guests stop here with the prepared reply; no message query is made for them.
    if (!user) return anonymous
    return readerHome(home, await newestMessagesAndUnread(db, user.id, 5, ctx.request))
  })

  endpoint(app, '/book/subjectBookList/:id', { auth: 'none' }, async (ctx) => {
    const subjectId = pathId(ctx, 'id', SUBJECT_NOT_FOUND)
    const page = paging(ctx, 10)
    // Looked up on its own so that an unknown subject is refused, while an existing one without
    // books gets an empty page.
    const subject = await ctx.db.selectFrom('subjects').select('id').where('id', '=', subjectId).executeTakeFirst()
    if (!subject) return refuse(SUBJECT_NOT_FOUND)
    return ok<SubjectBookListReply>(await subjectBooksPage(ctx.db, subjectId, page))
  })

  endpoint(app, '/book/searchHotKey', { auth: 'none' }, async (ctx) => {
    const words = await ctx.db.selectFrom('hot_keywords').select('word').orderBy('sort').orderBy('id').execute()
    return ok<SearchHotKeyReply>({ hotkey: words.map((row) => row.word) })
  })

  endpoint(app, '/book/search', { auth: 'none' }, async (ctx) => {
    const key = text(ctx, 'key', { max: 50 }).trim()
    // The key was trimmed above, so one made only of spaces is refused too and never reaches the
    // search.
    if (key === '') return refuse('请输入书名、作者或ISBN')
    const sort = text(ctx, 'sort', { max: 20 })
    if (sort !== '' && sort !== 'price' && sort !== 'publishdate') return refuse('不支持的排序方式')
    const { rows, offset } = paging(ctx, 10)
    // Without a sort the order is the one searchPage gives its ids. Loading rows with `in`
    // promises no order, so inOrderOf restores it; with no ids the second query is skipped.
    if (sort === '') {
      const ids = await searchPage(ctx.db, key, { offset, limit: rows })
      const books = ids.length ? await ctx.db.selectFrom('books').select(BOOK_COLUMNS).where('books.id', 'in', ids).execute() : []
      return ok<SearchReply>({ bookList: inOrderOf(ids, books).map(bookRecord) })
    }
    const query = searchBooks(ctx.db, key).select(BOOK_COLUMNS)
    // Prices run from low to high, publication dates from newest to oldest.
    const sorted = sort === 'price' ? query.orderBy('books.price') : query.orderBy('books.publishdate', 'desc')
    // Many books may share a price or a date. The id as last key fixes their order, so a book is
    // not repeated or skipped between pages.
    const books = await sorted.orderBy('books.id').limit(rows).offset(offset).execute()
    return ok<SearchReply>({ bookList: books.map(bookRecord) })
  })

  endpoint(app, '/v4/book/serachKeyword/', { auth: 'none' }, async (ctx) => {
    const keyword = text(ctx, 'keyword', { max: 50, required: true })
    const page = paging(ctx, 20)
    // The keyword is matched as the exact name of a category under code SLC, not searched for in
    // titles or authors.
    const category = await ctx.db
      .selectFrom('categories')
      .select('id')
      .where('code', '=', 'SLC')
      .where('name', '=', keyword)
      .executeTakeFirst()
    // A keyword that names no category is an ordinary empty result here, not a refusal.
    if (!category) return ok<SerachKeywordReply>({ bookList: [], total: 0, totalPage: 0 })
    const [books, count] = await Promise.all([
      ctx.db
        .selectFrom('books')
        .select(BOOK_COLUMNS)
        .where('category_id', '=', category.id)
        .orderBy('id')
        .limit(page.rows)
        .offset(page.offset)
        .execute(),
      ctx.db
        .selectFrom('books')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('category_id', '=', category.id)
        .executeTakeFirstOrThrow(),
    ])
    return ok<SerachKeywordReply>({ bookList: books.map(bookRecord), total: count.total, totalPage: totalPages(count.total, page.rows) })
  })

  endpoint(app, '/book/booksuitList/:id', { auth: 'none' }, async (ctx) => {
    const bookId = pathId(ctx, 'id', BOOK_NOT_FOUND)
    // Tells a missing book, which is refused, from a book without volumes, which gets an empty
    // list.
    const book = await ctx.db.selectFrom('books').select('id').where('id', '=', bookId).executeTakeFirst()
    if (!book) return refuse(BOOK_NOT_FOUND)
    const volumes = await ctx.db
      .selectFrom('book_suits')
      .select(['id', 'title'])
      .where('book_id', '=', bookId)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok<BooksuitListReply>({ booksuitList: volumes })
  })

  endpoint(app, '/category/categoryitemList', { auth: 'none' }, async (ctx) => {
    const code = text(ctx, 'code', { max: 50, required: true })
    // The code itself is not checked: one that no category carries gives an empty list.
    const categories = await ctx.db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('code', '=', code)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok<CategoryItemListReply>({ categoryItemList: categories })
  })

  endpoint(app, '/book/specialBookList/:code', { auth: 'none' }, async (ctx) => {
    const code = ctx.params.code ?? ''
    // The cast only widens the tuple's type, because `includes` would otherwise not accept an
    // arbitrary string.
    if (!(RANKING_CODES as readonly string[]).includes(code)) return refuse('榜单不存在')
    const { rows, offset } = paging(ctx, 10)
    const [books, count] = await Promise.all([
      ctx.db
        .selectFrom('ranking_entries')
        .innerJoin('books', 'books.id', 'ranking_entries.book_id')
        .select([...BOOK_COLUMNS, 'ranking_entries.rank'])
        .where('ranking_entries.code', '=', code)
        .orderBy('ranking_entries.rank')
        .limit(rows)
        .offset(offset)
        .execute(),
      ctx.db
        .selectFrom('ranking_entries')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('code', '=', code)
        .executeTakeFirstOrThrow(),
    ])
    // The rank belongs to the ranking entry, not to the book, so it is added beside what
    // bookRecord returns.
    return ok<SpecialBookListReply>({
      bookList: books.map((book) => ({ ...bookRecord(book), rank: book.rank })),
      total: count.total,
      totalPage: totalPages(count.total, rows),
    })
  })

  endpoint(app, '/v4/subject/list', { auth: 'none' }, async (ctx) => {
    let query = ctx.db.selectFrom('subjects').select(['id', 'code', 'name', 'is_show'])
    // Each field ending in `__equal` adds one more condition, and a row must meet them all; other
    // fields are passed over. `is_show__equal` = 1 loses its suffix, becomes the column `is_show`
    // and adds `is_show = 1`.
    for (const name of Object.keys(ctx.fields)) {
      if (!name.endsWith('__equal')) continue
      const field = name.slice(0, -'__equal'.length)
      // Own keys only: an inherited name such as `constructor` is refused as well. This test is
      // what makes the cast below true and keeps column names from the request out of the query
      // unless they are listed.
      if (!Object.hasOwn(SUBJECT_FILTERS, field)) return refuse(`不支持的筛选条件：${name}`)
      const column = field as keyof typeof SUBJECT_FILTERS
      // The reader is given the full field name, suffix included, since that is how the value is
      // stored in the request's fields.
      query = query.where(column, '=', SUBJECT_FILTERS[column](ctx, name))
    }
    const subjects = await query.orderBy('sort').orderBy('id').execute()
    return ok<SubjectListReply>({ subjectList: subjects.map((subject) => ({ ...subject, singlePicurl: topicPicturePath(subject.id) })) })
  })

  endpoint(app, '/v4/subject/subjectDetail/:id', { auth: 'none' }, async (ctx) => {
    const subjectId = pathId(ctx, 'id', SUBJECT_NOT_FOUND)
    const page = paging(ctx, 10)
    const subject = await ctx.db
      .selectFrom('subjects')
      .select(['id', 'code', 'name', 'description'])
      .where('id', '=', subjectId)
      .executeTakeFirst()
    if (!subject) return refuse(SUBJECT_NOT_FOUND)
    // The topic's own columns go under `subject`, while the page's bookList, total and totalPage
    // are spread beside it.
    return ok<SubjectDetailReply>({
      subject: { ...subject, singlePicurl: topicPicturePath(subject.id) },
      ...(await subjectBooksPage(ctx.db, subjectId, page)),
    })
  })

  // Fastify prefers a fixed path to a parameter, so `/book/search` and `/book/searchHotKey` do not
  // end up here, whatever the order of registration.
  endpoint(app, '/book/:id', { auth: 'optional' }, async (ctx) => {
    const bookId = pathId(ctx, 'id', BOOK_NOT_FOUND)
    const book = await ctx.db
      .selectFrom('books')
      .select([...BOOK_COLUMNS, 'books.publisher', 'books.is_suit'])
      .where('books.id', '=', bookId)
      .executeTakeFirst()
    if (!book) return refuse(BOOK_NOT_FOUND)
    // A guest has no shelf to look in, so the query is skipped and `isExistBookshelf` comes out
    // false.
    const onShelf = ctx.user
      ? await ctx.db
          .selectFrom('bookshelf')
          .select('id')
          .where('user_id', '=', ctx.user.id)
          .where('book_id', '=', bookId)
          .executeTakeFirst()
      : undefined
    // The introduction is taken out of the record because this reply carries it under `bookExt`,
    // not beside the other fields.
    const { contentintro, ...record } = bookRecord(book)
    return ok<BookDetailsReply>({
      book: {
        ...record,
        publisher: book.publisher,
        is_suit: book.is_suit,
        isExistBookshelf: onShelf !== undefined,
        bookExt: { contentintro },
      },
    })
  })

  // Orders the books of the same category by how near their ids are, the lower id first when two
  // are equally near. For book 40 with neighbours 38, 41, 42 and 50 the distances are 2, 1, 2 and
  // 10, so the list is 41, 38, 42, 50. At most six are sent, and the book itself is left out.
  endpoint(app, '/v4/book/similarBook/:id', { auth: 'none' }, async (ctx) => {
    const bookId = pathId(ctx, 'id', BOOK_NOT_FOUND)
    const book = await ctx.db.selectFrom('books').select('category_id').where('id', '=', bookId).executeTakeFirst()
    if (!book) return refuse(BOOK_NOT_FOUND)
    // A book without a category has nothing to be compared by, so it gets an empty list rather
    // than a refusal.
    if (book.category_id === null) return ok<SimilarBookReply>({ bookList: [] })
    // Neighbours in the same category: the catalogue keeps an author's books and related titles together.
    const similar = await ctx.db
      .selectFrom('books')
      .select(BOOK_COLUMNS)
      .where('category_id', '=', book.category_id)
      .where('id', '!=', bookId)
      .orderBy(sql`abs(books.id - ${bookId})`)
      .orderBy('books.id')
      .limit(6)
      .execute()
    return ok<SimilarBookReply>({ bookList: similar.map(bookRecord) })
  })
}
