/*
 * Runs book search against one test app holding a small set of books, through the signed reader
 * endpoint, the staff desk and `searchPage` itself. `beforeAll` inserts the books, writes their
 * search keys, then creates a library that holds some of them, and the tests share that state.
 * Calling `searchPage` directly lets a test choose between its two ways of reading, ranking all
 * found books in one query or reading rank by rank, and hold both to the same order. The test that
 * changes a title adds a book of its own and deletes it at the end, so the shared books stay as
 * they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../app.ts'
import { buildTestApp, signedPost, staff } from '../../testing/helpers.ts'
import { indexBooks } from './keys.ts'
import { searchPage } from './query.ts'
import { withSearch } from './tables.ts'

/**
 * For "三体" the books cover the ranks in turn: exact title (0), title beginning with it (1), title
 * holding it (2), author (3), publisher (4). Books of equal rank come out by id, so the order of
 * this list matters as well as its texts.
 */
const BOOKS = [
  { isbn: '9787536692930', title: '三体', author: '刘慈欣', publisher: '重庆出版社' },
  { isbn: '9787536693968', title: '三体Ⅱ：黑暗森林', author: '刘慈欣', publisher: '重庆出版社' },
  { isbn: '9787020033447', title: '平凡的世界', author: '路遥', publisher: '人民文学出版社' },
  { isbn: '9787544253994', title: '我读三体', author: '某评论家', publisher: '南海出版公司' },
  { isbn: '9787020024759', title: '科幻札记', author: '三体迷', publisher: '作家出版社' },
  { isbn: '9787500000001', title: '宇宙之书', author: '佚名', publisher: '三体文化出版社' },
  { isbn: '9787544291170', title: 'Harry Potter 50%', author: 'J.K. Rowling', publisher: '人民文学出版社' },
] as const

let app: App
let libraryId: number
const titleOf = new Map<number, string>()

beforeAll(async () => {
  app = await buildTestApp()
  const { db } = app.velmoria
  const rows = await db
    .insertInto('books')
    .values(BOOKS.map((book) => ({ ...book, publishdate: '2008-01-01', price: 2300 })))
    .returning('id')
    .execute()
  // Pairs the returned ids with the books by position, so `searchPage`, which gives ids only, can
  // be checked by title.
  rows.forEach((row, i) => titleOf.set(row.id, BOOKS[i]!.title))
  // Books written after the index was built: their keys are written with them.
  await indexBooks(
    withSearch(db),
    rows.map((row) => row.id),
  )
  libraryId = (await db.insertInto('libraries').values({ name: '试点图书馆' }).returning('id').executeTakeFirstOrThrow()).id
  // Positions 1, 2 and 3 are 三体Ⅱ：黑暗森林, 平凡的世界 and 我读三体. The exact title 三体 stays outside the
  // library, so a search that ignored holdings would show it first.
  const held = rows.filter((_row, i) => [1, 2, 3].includes(i))
  await db
    .insertInto('library_holdings')
    .values(held.map((row) => ({ library_id: libraryId, book_id: row.id, copies: 1 })))
    .execute()
})
afterAll(async () => {
  await app.close()
})

/**
 * Searches as a reader's app does and keeps only the titles, in reply order; without `page` the
 * endpoint's own paging applies.
 */
const titles = async (key: string, page?: { page: number; rows: number }) =>
  ((await signedPost(app, '/book/search', { key, ...page })).reply.bookList as Array<{ title: string }>).map((book) => book.title)

describe('book search', () => {
  // The expected lists are in rank order, not just membership. "w" begins the initials "wdst" of
  // 我读三体 (rank 1) but is only inside the author "j.k. rowling" (rank 3). "santi" leaves out 宇宙之书,
  // whose match is its publisher, for which no pinyin is kept. "三 体" finds nothing because the
  // compact form is added as a search term only for Latin letters or ISBN digits.
  it.each([
    ['characters', '三体', ['三体', '三体Ⅱ：黑暗森林', '我读三体', '科幻札记', '宇宙之书']],
    ['one character', '体', ['三体', '三体Ⅱ：黑暗森林', '我读三体', '科幻札记', '宇宙之书']],
    ['one character that begins a title', '平', ['平凡的世界']],
    ['two characters in the middle of a title', '黑暗', ['三体Ⅱ：黑暗森林']],
    ['two characters across a word of the title', '凡的', ['平凡的世界']],
    ['two characters of a publisher', '南海', ['我读三体']],
    ['characters split by a space, as typed', '三 体', []],
    ['a pattern character among two', '0%', ['Harry Potter 50%']],
    ['one Latin letter, a title by its initials before an author', 'w', ['我读三体', 'Harry Potter 50%']],
    ['full pinyin', 'santi', ['三体', '三体Ⅱ：黑暗森林', '我读三体', '科幻札记']],
    ['full pinyin in capitals and with a space', 'San Ti', ['三体', '三体Ⅱ：黑暗森林', '我读三体', '科幻札记']],
    ['pinyin initials', 'st', ['三体', '三体Ⅱ：黑暗森林', '我读三体', '科幻札记']],
    ['initials of a longer title', 'pfdsj', ['平凡的世界']],
    ['a pinyin prefix', 'pingfan', ['平凡的世界']],
    ['an author', '路遥', ['平凡的世界']],
    ["an author's pinyin", 'liucixin', ['三体', '三体Ⅱ：黑暗森林']],
    ["an author's initials", 'lcx', ['三体', '三体Ⅱ：黑暗森林']],
    ['a publisher', '重庆出版社', ['三体', '三体Ⅱ：黑暗森林']],
    ['an ISBN-13', '9787536692930', ['三体']],
    ['a hyphenated ISBN-13', '978-7-5366-9293-0', ['三体']],
    ['an ISBN-10', '7-5366-9293-5', ['三体']],
    ['the beginning of an ISBN', '978753669', ['三体', '三体Ⅱ：黑暗森林']],
    ['Latin letters in any case', 'harry POTTER', ['Harry Potter 50%']],
    ['a pattern character, literally', '50%', ['Harry Potter 50%']],
    ['a text no book holds', '不存在的书名', []],
  ])('finds books by %s (%s), ranked', async (_case, key, expected) => {
    // The endpoint's answer comes first, then the same key goes straight to `searchPage`.
    expect(await titles(key)).toEqual(expected)
    // Read rank by rank, as when many books are found, in pages of a row or of many, the order is the same.
    const { db } = app.velmoria
    // With `rankedAtOnce` 0 one found book is already too many to rank at once, so even this small
    // set goes through the rank-by-rank loop.
    for (const firstRows of [1, 50]) {
      const ids = await searchPage(db, key, { offset: 0, limit: 10 }, { rankedAtOnce: 0, firstRows })
      expect(ids.map((id) => titleOf.get(id))).toEqual(expected)
    }
  })

  it.each([
    [0, 1],
    [0, 50],
    [500, 50],
  ])('pages through the ranks without losing or repeating a book (%i ranked at once, %i rows first)', async (rankedAtOnce, firstRows) => {
    const reading = { rankedAtOnce, firstRows }
    const { db } = app.velmoria
    // Read with the default limits: five books are far below 500, so this order comes from the
    // single ranking query and serves as the reference for the pages below.
    const all = await searchPage(db, '三体', { offset: 0, limit: 10 })
    expect(all).toHaveLength(5)
    const pages = []
    // Offsets 0, 2 and 4 give pages of two, two and one. Page borders fall between ranks here, so
    // a row skipped or read twice on moving to the next rank would show in the joined list.
    for (let offset = 0; offset <= all.length; offset += 2) pages.push(...(await searchPage(db, '三体', { offset, limit: 2 }, reading)))
    expect(pages).toEqual(all)
    // In the library "st" finds 三体Ⅱ：黑暗森林 (initials begin with it, rank 1) and 我读三体 (initials hold
    // it, rank 2). Offset 1 skips the first, which shows that the offset counts held books only.
    const held = await searchPage(db, 'st', { offset: 1, limit: 5, libraryId }, reading)
    expect(held.map((id) => titleOf.get(id))).toEqual(['我读三体'])
  })

  it('finds a book by its new title once it is changed, and no longer once it is deleted', async () => {
    const { db } = app.velmoria
    const { id } = await db
      .insertInto('books')
      .values({ isbn: '9787500000018', title: '蠡测集', author: '无名氏', publisher: '试刊社', publishdate: '2001-01-01', price: 100 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await indexBooks(withSearch(db), [id])
    expect(await titles('蠡')).toEqual(['蠡测集'])
    await db.updateTable('books').set({ title: '管窥集' }).where('id', '=', id).execute()
    // Writes the keys again from the changed row; the old title's characters and its pinyin "lice"
    // must be gone, not merely joined by the new ones.
    await indexBooks(withSearch(db), [id])
    expect([await titles('蠡'), await titles('蠡测'), await titles('管'), await titles('lice'), await titles('gk')]).toEqual([
      [],
      [],
      ['管窥集'],
      [],
      ['管窥集'],
    ])
    // No `indexBooks` call follows, and one would not help: it reads from `books`, finds no row
    // for the id and returns without writing.
    await db.deleteFrom('books').where('id', '=', id).execute()
    expect([await titles('管'), await titles('管窥集'), await titles('无名氏'), await titles('gkj')]).toEqual([[], [], [], []])
  })

  it('searches a library catalogue among its own books only, in the same order', async () => {
    // Same rank order as the general search, with 三体 left out because the library does not hold
    // it.
    const found = await signedPost(app, '/v4/org/findBook', { org_id: libraryId, keyword: 'st', page: 1, rows: 10 })
    expect((found.reply.bookList as Array<{ title: string }>).map((book) => book.title)).toEqual(['三体Ⅱ：黑暗森林', '我读三体'])
  })

  it('searches at the staff desk, with the copies of one library', async () => {
    const all = await staff(app, 'GET', '/staff/books?key=santi')
    expect((all.json().books as Array<{ title: string }>).map((book) => book.title)).toHaveLength(4)
    // The `library` parameter adds that library's copies to the book; the 1 is the count inserted
    // in `beforeAll`.
    const held = await staff(app, 'GET', `/staff/books?key=${encodeURIComponent('世界')}&library=${libraryId}`)
    expect(held.json().books).toMatchObject([{ title: '平凡的世界', publisher: '人民文学出版社', copies: 1 }])
  })
})
