/*
 * Checks the catalogue through its endpoints: the home page, search, topics, ranked lists, book
 * details, notices and drawn pictures. Almost every test shares one seeded app, built once, so
 * rows added by one test are visible to the later ones, and many expectations depend on titles and
 * counts in the demo data. Requests go through the post helper, and books and ids reduce the
 * replies to what is compared. The test with two processes builds its own database and apps.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { App } from '../app.ts'
import { buildTestApp, createUser, signedPost, type RequestPath } from '../testing/helpers.ts'
import { freshDatabase } from '../testing/testDatabase.ts'

/**
 * The fields these tests read from a book in a list. The price is text such as 39.00, while the
 * table stores a whole number.
 */
interface Book {
  id: number
  book_id: number
  title: string
  author: string
  price: string
  publishdate: string
  coverimg: string
  isbn: string
}

let app: App

// Built once for all tests, unlike a beforeEach: a test that changes the demo data must undo it or
// make sure that no later test depends on it.
beforeAll(async () => {
  app = await buildTestApp({ seed: true })
})
afterAll(async () => {
  await app.close()
})

/**
 * Signs and sends one request and gives only its reply. The path type S ties the reply's type to
 * the endpoint, and without a token the request is anonymous.
 */
const post = async <S extends RequestPath>(path: S, fields: Record<string, string | number> = {}, token?: string) =>
  (await signedPost(app, path, fields, token ? { token } : {})).reply
const books = (reply: { bookList: Book[] }) => reply.bookList
const ids = (reply: { bookList: Book[] }) => books(reply).map((book) => book.id)

/**
 * Ids are given out by the database, so tests name a subject by its code. When several share a
 * code, the lowest id is taken.
 */
async function subjectId(code: string): Promise<number> {
  const row = await app.velmoria.db.selectFrom('subjects').select('id').where('code', '=', code).orderBy('id').executeTakeFirstOrThrow()
  return row.id
}

describe('demo catalogue', () => {
  it('holds at least 200 books whose ISBN-13s are unique and have valid check digits', async () => {
    const rows = await app.velmoria.db.selectFrom('books').select(['isbn', 'price', 'publishdate']).execute()
    expect(rows.length).toBeGreaterThanOrEqual(200)
    const invalid = rows.filter(({ isbn }) => {
      // Thirteen digits starting with 978 or 979; anything else counts as invalid before the sum
      // is tried.
      if (!/^97[89]\d{10}$/.test(isbn)) return true
      // The digits are weighted 1, 3, 1, 3 and so on, check digit included, and the sum must be a
      // multiple of 10. For 9780000000002 it is 9 + 21 + 8 + 2 = 40, which is valid.
      const weighted = [...isbn].reduce((sum, digit, i) => sum + Number(digit) * (i % 2 === 0 ? 1 : 3), 0)
      return weighted % 10 !== 0
    })
    expect(invalid).toEqual([])
    expect(new Set(rows.map((row) => row.isbn)).size).toBe(rows.length)
    expect(rows.every((row) => Number.isInteger(row.price) && row.price > 0 && /^\d{4}-\d{2}-\d{2}$/.test(row.publishdate))).toBe(true)
  })
})

describe('paging', () => {
  // The fast-book lane holds 18 books.
  it.each([
    { rows: 6, page: 1, count: 6, totalPage: 3 },
    { rows: 6, page: 3, count: 6, totalPage: 3 },
    { rows: 8, page: 3, count: 2, totalPage: 3 },
    { rows: 8, page: 4, count: 0, totalPage: 3 },
    { rows: 50, page: 1, count: 18, totalPage: 1 },
  ])('subject list, $rows rows, page $page: $count books of $totalPage pages', async ({ rows, page, count, totalPage }) => {
    // With 18 books and 8 rows there are 3 pages: two full ones and a last one with 18 - 16 = 2
    // books. Page 4 lies past the end and gives an empty list, not a refusal, and totalPage stays
    // 3.
    const reply = await post(`/book/subjectBookList/${await subjectId('quickbook')}`, { page, rows })
    expect(reply.status).toBe(true)
    expect(books(reply)).toHaveLength(count)
    expect(reply.totalPage).toBe(totalPage)
  })

  it('pages through every book once, in a stable order', async () => {
    const path = `/book/subjectBookList/${await subjectId('quickbook')}` as const
    // The three pages of six are fetched side by side. Together they have 18 places, so 18
    // different ids mean that no book is repeated or left out.
    const pages = await Promise.all([1, 2, 3].map((page) => post(path, { page, rows: 6 })))
    const all = pages.flatMap(ids)
    expect(new Set(all).size).toBe(18)
  })

  it.each([
    ['page 0', { page: 0 }],
    ['rows 0', { rows: 0 }],
    ['rows above 50', { rows: 51 }],
    ['a page that is not a number', { page: 'x' }],
  ])('refuses %s with a text', async (_case, fields) => {
    // 51 rows are refused here while 50 are answered in the table above, which sets the upper
    // limit at 50.
    const reply = await post(`/book/subjectBookList/${await subjectId('quickbook')}`, fields)
    expect(reply.status).toBe(false)
    expect(reply.message).toMatch(/参数(page|rows)不正确/)
  })

  it('refuses an unknown subject', async () => {
    expect(await post('/book/subjectBookList/99999', { page: 1, rows: 6 })).toMatchObject({ status: false, message: '专题不存在' })
  })
})

describe('home page', () => {
  it('gives every shelf the first page that swapping continues from', async () => {
    const home = await post('/v4')
    const newbooks = home.newbooks
    const firstPage = await post(`/book/subjectBookList/${newbooks?.id}`, { page: 1, rows: 6 })
    // The shelf must equal page 1 with 6 rows, or a client that goes on with page 2 would skip or
    // repeat books.
    expect(newbooks?.bookList.map((book) => book.id)).toEqual(ids(firstPage))

    const topics = home.subjectList
    const slides = home.slideItemList
    expect(topics.length).toBeGreaterThan(0)
    // Each slide points to a topic through object_id, in the same order as the topics are listed.
    expect(slides.map((slide) => slide.object_id)).toEqual(topics.map((topic) => topic.id))
    expect(topics.every((topic) => topic.bookList.length === 6)).toBe(true)
    expect(home.categoryitemList.length).toBeGreaterThanOrEqual(10)
    expect(home.articleList.length).toBeGreaterThan(0)
    expect(home.quickbooks?.bookList[0]?.coverimg).toMatch(/^\/covers\/\d+\.svg$/)
  })

  it('shows a change to the catalogue on the next home page', async () => {
    // This answer is thrown away. It gives the app the chance to keep a home page, so that a stale
    // one would show up in the checks below.
    await post('/v4')
    // The date far in the future makes this the newest notice, so the demo notices cannot push it
    // out of a short list.
    const notice = await app.velmoria.db
      .insertInto('articles')
      .values({ title: '闭馆通知', created_at: '2099-01-01 00:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await post('/v4')).articleList).toContainEqual({ id: notice.id, title: '闭馆通知' })
    await app.velmoria.db.updateTable('articles').set({ title: '闭馆通知（更正）' }).where('id', '=', notice.id).execute()
    expect((await post('/v4')).articleList).toContainEqual({ id: notice.id, title: '闭馆通知（更正）' })
    // Deleting the notice tests the third kind of change and also cleans up the shared database.
    await app.velmoria.db.deleteFrom('articles').where('id', '=', notice.id).execute()
    expect((await post('/v4')).articleList).not.toContainEqual(expect.objectContaining({ id: notice.id }))
  })

  it('shows a change another process commits to the same database', async () => {
    // Two connections have to see the same data, so this test asks for a database kept in a file
    // and does not use the shared app.
    const shared = await freshDatabase({ file: true })
    const reader = await buildTestApp({ db: shared.db })
    const writer = await buildTestApp({ db: shared.connectAgain() })
    try {
      const articles = async () => (await signedPost(reader, '/v4')).reply.articleList
      // Reading before the write makes sure that the reader app has already answered with the
      // empty list once.
      expect(await articles()).toEqual([])
      const notice = await writer.velmoria.db.insertInto('articles').values({ title: '闭馆通知' }).returning('id').executeTakeFirstOrThrow()
      // The other app's commit may take a moment to show, so the request is repeated until it
      // matches, for 2 seconds at most.
      await vi.waitFor(async () => expect(await articles()).toEqual([{ id: notice.id, title: '闭馆通知' }]), { timeout: 2000 })
    } finally {
      // Both apps are closed before the database is dropped, and this also happens when an
      // expectation fails.
      await writer.close()
      await reader.close()
      await shared.drop()
    }
  })

  it('shows no messages and no unread mark to a reader who is not logged in', async () => {
    const anonymous = await post('/v4')
    expect(anonymous.messageList).toEqual([])
    // The mark is absent for an anonymous reader, not false, so a client can tell no login from
    // nothing unread.
    expect(anonymous).not.toHaveProperty('haveUnreadMsg')
  })

  // Read marks from the oldest message to the newest; another reader's unread message is beside them.
  it.each<[string, number[], string[], boolean]>([
    ['no messages of their own', [], [], false],
    ['all read', [1, 1], ['消息 2', '消息 1'], false],
    ['the newest five of seven, unread only the oldest', [0, 1, 1, 1, 1, 1, 1], ['消息 7', '消息 6', '消息 5', '消息 4', '消息 3'], true],
    ['unread only the newest', [1, 1, 0], ['消息 3', '消息 2', '消息 1'], true],
  ])('shows a logged-in reader with %s their newest messages and unread mark', async (_case, readMarks, titles, unread) => {
    const reader = await createUser(app)
    const other = await createUser(app)
    const db = app.velmoria.db
    // This unread message belongs to someone else. If it leaked in, the cases that expect no
    // unread mark would fail.
    await db.insertInto('messages').values({ user_id: other.id, title: '别人的消息', is_readed: 0 }).execute()
    // The messages are inserted one at a time, so their ids run from oldest to newest, and the
    // titles count from 1.
    for (const [i, is_readed] of readMarks.entries()) {
      await db
        .insertInto('messages')
        .values({ user_id: reader.id, title: `消息 ${i + 1}`, is_readed })
        .execute()
    }
    const home = await post('/v4', {}, reader.token)
    expect((home.messageList as Array<{ title: string }>).map((message) => message.title)).toEqual(titles)
    // The mark covers all of the reader's messages, not just the five shown: in the case with
    // seven, only message 1 is unread and it is not in the list.
    expect(home.haveUnreadMsg).toBe(unread)
  })
})

describe('search', () => {
  async function bookTitled(title: string) {
    return app.velmoria.db.selectFrom('books').selectAll().where('title', '=', title).executeTakeFirstOrThrow()
  }

  // Turns an ISBN-13 into the older ten-character form. It only suits numbers starting with 978,
  // since those starting with 979 have no ISBN-10.
  function isbn10Of(isbn13: string): string {
    // Drops the 978 prefix and the last digit, because ISBN-10 has a check digit of its own.
    const nine = isbn13.slice(3, 12)
    // The nine digits are weighted from 10 down to 2.
    const sum = [...nine].reduce((total, digit, i) => total + Number(digit) * (10 - i), 0)
    // The outer remainder turns 11 into 0. A sum with remainder 0 gives (11 - 0) % 11 = 0, and one
    // with remainder 1 gives 10, which is written as X.
    const check = (11 - (sum % 11)) % 11
    return nine + (check === 10 ? 'X' : String(check))
  }

  it('finds a book by its ISBN, hyphenated or as ISBN-10, by title and by author', async () => {
    const book = await bookTitled('活着')
    // Splits the digits 3-1-4-4-1. The groups need not match the publisher's real ones, because
    // the search is expected to ignore the hyphens.
    const hyphenated = `${book.isbn.slice(0, 3)}-${book.isbn.slice(3, 4)}-${book.isbn.slice(4, 8)}-${book.isbn.slice(8, 12)}-${book.isbn.slice(12)}`
    for (const key of [book.isbn, hyphenated, isbn10Of(book.isbn), '活着']) {
      // The key is passed as the message, so a failure names the spelling that was not found.
      expect(ids(await post('/book/search', { key })), key).toContain(book.id)
    }
    const byAuthor = books(await post('/book/search', { key: '余华' }))
    expect(byAuthor.length).toBeGreaterThanOrEqual(3)
    // The author's name must be part of every hit, so a book that only mentions it elsewhere would
    // fail here.
    expect(byAuthor.every((found) => found.author.includes('余华'))).toBe(true)
  })

  it('ranks the exact title first in the overall order', async () => {
    // One character can occur in many titles and names, so the exact title has to be ranked ahead
    // of those that merely contain it.
    expect(books(await post('/book/search', { key: '家' }))[0]?.title).toBe('家')
  })

  it.each(['%', '_', '\\'])('matches %s literally, not as a pattern', async (key) => {
    // In an SQL LIKE pattern the percent sign and underscore are wildcards that would match nearly
    // everything. Taken literally they occur in none of the demo books.
    expect(books(await post('/book/search', { key }))).toEqual([])
  })

  it('answers 10 books per page by default and pages on from there', async () => {
    // Translated authors' names carry "·": far more than two pages of them.
    const first = await post('/book/search', { key: '·' })
    // The first request names neither page nor rows. Ten books there and no id in common with an
    // explicit page 2 of 10 show that the defaults are page 1 and 10 rows.
    const second = await post('/book/search', { key: '·', page: 2, rows: 10 })
    expect(books(first)).toHaveLength(10)
    expect(books(second)).toHaveLength(10)
    expect(ids(second).some((id) => ids(first).includes(id))).toBe(false)
  })

  it.each([
    { sort: 'price', value: (book: Book) => Number(book.price), direction: 1 },
    { sort: 'publishdate', value: (book: Book) => Date.parse(book.publishdate), direction: -1 },
  ])('sorts by $sort across pages', async ({ sort, value, direction }) => {
    // Two pages are joined, so an order applied only within each page would be caught where they
    // meet.
    const pages = [await post('/book/search', { key: '·', sort }), await post('/book/search', { key: '·', sort, page: 2, rows: 10 })]
    const values = pages.flatMap(books).map(value)
    expect(values).toHaveLength(20)
    // Sorts a copy, since sorting in place would make the comparison pass every time. Direction 1
    // means cheapest first and -1 newest first.
    const sorted = [...values].sort((a, b) => (a - b) * direction)
    expect(values).toEqual(sorted)
  })

  it.each([
    ['an empty text', { key: '  ' }, '请输入书名、作者或ISBN'],
    ['an unknown order', { key: '三体', sort: 'title' }, '不支持的排序方式'],
  ])('refuses %s', async (_case, fields, message) => {
    // The whole reply is compared, so a refusal may carry no book list. A key made only of spaces
    // counts as empty.
    expect(await post('/book/search', fields)).toEqual({ status: false, message })
  })

  it('offers the hot words', async () => {
    expect((await post('/book/searchHotKey')).hotkey).toContain('三体')
  })
})

describe('topics', () => {
  it('filters by known fields only', async () => {
    const shown = (await post('/v4/subject/list', { code__equal: 'normal', is_show__equal: 1 })).subjectList
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.every((topic) => topic.code === 'normal' && topic.is_show === 1)).toBe(true)
    expect(shown.map((topic) => topic.name)).not.toContain('世界读书日特辑')
    const hidden = (await post('/v4/subject/list', { code__equal: 'normal', is_show__equal: 0 })).subjectList
    // The hidden topic appears when is_show 0 is asked for, and the check above proves that it is
    // kept out of the shown ones.
    expect(hidden.map((topic) => topic.name)).toEqual(['世界读书日特辑'])
  })

  it.each([
    ['an unknown field', { code__equal: 'normal', password_hash__equal: 'x' }, '不支持的筛选条件：password_hash__equal'],
    ['a malformed value', { is_show__equal: '1 or 1=1' }, '参数is_show__equal不正确'],
  ])('refuses %s', async (_case, fields, message) => {
    // An unknown field is refused by name. Ignoring it would return a list wider than the one
    // asked for, with no sign of it.
    expect(await post('/v4/subject/list', fields)).toEqual({ status: false, message })
  })

  it('gives a topic its picture, rich description and first page of books', async () => {
    const [topic] = (await post('/v4/subject/list', { code__equal: 'normal', is_show__equal: 1 })).subjectList
    const detail = await post(`/v4/subject/subjectDetail/${topic!.id}`, { page: 1, rows: 10 })
    const subject = detail.subject
    // The list and the detail page must give the same picture for a topic.
    expect(subject.singlePicurl).toBe(topic!.singlePicurl)
    expect(subject.description).toMatch(/^<p>.+<img src="\/covers\/\d+\.svg"/)
    expect(books(detail).length).toBeGreaterThan(0)
  })
})

describe('lists', () => {
  it('ranks each of the three lists from 1 and refuses another code', async () => {
    for (const code of ['rankinglist_vlm', 'rankinglist_db', 'rankinglist_jd']) {
      const second = await post(`/book/specialBookList/${code}`, { page: 2, rows: 10 })
      // Ranks run on across pages: page 2 with 10 rows starts at (2 - 1) * 10 + 1 = 11 and ends at
      // 20.
      expect(second.bookList.map((book) => book.rank)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
    }
    expect(await post('/book/specialBookList/users', { page: 1, rows: 10 })).toEqual({ status: false, message: '榜单不存在' })
  })

  it("lists a category's books by its name, and none for an unknown name", async () => {
    const scifi = await post('/v4/book/serachKeyword/', { keyword: '科幻', page: 1, rows: 20 })
    expect(books(scifi).map((book) => book.title)).toContain('流浪地球')
    expect(books(scifi)).not.toContainEqual(expect.objectContaining({ title: '活着' }))
    // An unknown category name gives an empty list, whereas an unknown ranking code is refused.
    expect(books(await post('/v4/book/serachKeyword/', { keyword: '不存在', page: 1, rows: 20 }))).toEqual([])
  })

  it('gives the categories of a scheme', async () => {
    const names = (await post('/category/categoryitemList', { code: 'SLC' })).categoryItemList.map((c) => c.name)
    // Extra categories and any order are accepted; only the absence of a listed name fails.
    expect(names).toEqual(expect.arrayContaining(['文学', '小说', '历史', '哲学', '艺术', '科普', '经济', '心理', '传记', '少儿']))
  })

  it('gives a set its volumes in order and a single book none', async () => {
    const set = await app.velmoria.db.selectFrom('books').select('id').where('title', '=', '平凡的世界（全三册）').executeTakeFirstOrThrow()
    const single = await app.velmoria.db.selectFrom('books').select('id').where('title', '=', '活着').executeTakeFirstOrThrow()
    const volumes = (await post(`/book/booksuitList/${set.id}`)).booksuitList
    // Compared as an exact list, so the order of the volumes counts as well as their titles.
    expect(volumes.map((volume) => volume.title)).toEqual(['第一部', '第二部', '第三部'])
    // A single book is answered with an empty list, not refused.
    expect((await post(`/book/booksuitList/${single.id}`)).booksuitList).toEqual([])
    expect((await post(`/book/${set.id}`)).book).toMatchObject({ is_suit: 1 })
  })
})

describe('book details', () => {
  it('answers the record the details page draws, and similar books without the book itself', async () => {
    const { id } = await app.velmoria.db.selectFrom('books').select('id').where('title', '=', '围城').executeTakeFirstOrThrow()
    const reply = await post(`/book/${id}`)
    // The request carries no token, so isExistBookshelf is false, and the price arrives as text
    // with two decimals.
    expect(reply.book).toMatchObject({
      id,
      title: '围城',
      author: '钱锺书',
      price: '39.00',
      publisher: '人民文学出版社',
      is_suit: 0,
      isExistBookshelf: false,
      coverimg: `/covers/${id}.svg`,
      bookExt: { contentintro: expect.stringContaining('方鸿渐') },
    })
    const similar = ids(await post(`/v4/book/similarBook/${id}`))
    expect(similar.length).toBeGreaterThan(0)
    // A book would naturally match its own category or author, so it has to be left out of its
    // similar books explicitly.
    expect(similar).not.toContain(id)
  })

  it.each(['99999', 'abc', '0'])('refuses the unknown book %s', async (id) => {
    // A malformed id and 0 get the same answer as a well-formed id that no book has.
    expect(await post(`/book/${id}`)).toEqual({ status: false, message: '图书不存在' })
  })
})

describe('notices', () => {
  it('answers an article with its rich content, and refuses an unknown one', async () => {
    // Takes its id from the home page, so the test also shows that a notice listed there can be
    // opened.
    const [first] = (await post('/v4')).articleList
    const reply = await post(`/article/${first!.id}`)
    expect(reply.article).toMatchObject({ title: first!.title, content: expect.stringMatching(/^<p>/) })
    expect(await post('/article/99999')).toEqual({ status: false, message: '该通知不存在' })
  })
})

describe('covers', () => {
  it('draws a cached SVG whose texts are escaped', async () => {
    // The title and author hold characters with a special meaning in XML. The row is not removed
    // afterwards and stays in the shared database, with a valid ISBN and no category.
    const book = await app.velmoria.db
      .insertInto('books')
      .values({
        isbn: '9780000000002',
        title: '<script>alert(1)</script> & "引号"',
        author: "O'Brien",
        publisher: '测试',
        publishdate: '2020-01-01',
        price: 100,
        category_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const response = await app.inject({ method: 'GET', url: `/covers/${book.id}.svg` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    // At least six digits means 100,000 seconds or more, which is longer than a day.
    expect(response.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    // Tells browsers to keep to the declared type and not guess another one from the content.
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.body).not.toContain('<script')
    // The escaped text must be present as well: a cover that simply dropped the title would pass
    // the check before this one.
    expect(response.body).toContain('&lt;script&gt;')
    expect(response.body).toContain('O&#39;Brien')

    // Sending the ETag back must give 304, so a browser that holds the picture does not download
    // it again.
    const again = await app.inject({
      method: 'GET',
      url: `/covers/${book.id}.svg`,
      headers: { 'if-none-match': String(response.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  it.each(['/covers/99999.svg', '/covers/1.png', '/covers/..%2F1.svg', '/covers/topics/0.svg'])('answers 404 for %s', async (url) => {
    // Covers an unknown book, a wrong extension, an encoded slash in the name and a topic id that
    // does not exist. Each is answered as not found, not as a server error.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('draws topic pictures and library logos', async () => {
    // Both pictures rely on the demo data holding a topic and a library with id 1.
    for (const url of ['/covers/topics/1.svg', '/covers/libraries/1.svg']) {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(200)
      expect(response.body).toMatch(/^<svg /)
    }
  })
})
