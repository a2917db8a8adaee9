/*
 * Exercises the bookshelf through signed requests: adding, listing, paging, deleting and the
 * refusals. Before each test a new app is built and three books are inserted straight into its
 * database, since the shelf can only hold books that exist. Tests create their own readers, and
 * the token sent with a request decides whose shelf it works on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { buildTestApp, createUser, signedPost } from '../testing/helpers.ts'

let app: App
let bookIds: number[]

beforeEach(async () => {
  app = await buildTestApp()
  const rows = await app.velmoria.db
    .insertInto('books')
    .values(
      ['活着', '围城', '边城'].map((title, i) => ({
        isbn: `978750630000${i}`,
        title,
        author: '作者',
        publisher: '出版社',
        publishdate: '2020-01-01',
        price: 2000,
        category_id: null,
      })),
    )
    .returning('id')
    .execute()
  // Tests rely on this order: index 0 is 活着, 1 is 围城 and 2 is 边城.
  bookIds = rows.map((row) => row.id)
})
afterEach(async () => {
  await app.close()
})

interface ShelfEntry {
  bs_id: number
  book_id: number
  title: string
}

/**
 * Reads the first page of up to 12 entries, enough for the three books. An empty shelf is answered
 * without bookList, hence the fallback to an empty array.
 */
async function shelfOf(token: string): Promise<ShelfEntry[]> {
  const { reply } = await signedPost(app, '/user/myBookshelf', { sort: '', page: 1, rows: 12 }, { token })
  expect(reply.status).toBe(true)
  return reply.bookList ?? []
}

describe('bookshelf', () => {
  it('lists the newest addition first and keeps one entry per book', async () => {
    const reader = await createUser(app)
    // The first book is added again at the end. That answers success too, but leaves one entry in
    // its old place: had it moved up, 活着 would be listed before 围城.
    for (const id of [bookIds[0], bookIds[1], bookIds[0]]) {
      expect((await signedPost(app, `/user/addBookshelf/${id}`, {}, { token: reader.token })).reply).toEqual({
        status: true,
        message: '加入书架成功',
      })
    }
    expect((await shelfOf(reader.token)).map((entry) => entry.title)).toEqual(['围城', '活着'])

    const { reply } = await signedPost(app, `/book/${bookIds[1]}`, {}, { token: reader.token })
    expect(reply.book).toMatchObject({ isExistBookshelf: true })
  })

  it("refuses to delete another reader's entry and deletes nothing", async () => {
    const owner = await createUser(app)
    const other = await createUser(app)
    await signedPost(app, `/user/addBookshelf/${bookIds[2]}`, {}, { token: owner.token })
    const [entry] = await shelfOf(owner.token)

    // The path takes the entry's bs_id, not the book's id. Another reader gets the same message as
    // for an entry that does not exist; the owner's later success with the same id shows that only
    // the token made the difference.
    const refused = await signedPost(app, `/user/deleteBookshelf/${entry!.bs_id}`, {}, { token: other.token })
    expect(refused.reply).toEqual({ status: false, message: '书架上没有这本书' })
    expect(await shelfOf(owner.token)).toHaveLength(1)

    const removed = await signedPost(app, `/user/deleteBookshelf/${entry!.bs_id}`, {}, { token: owner.token })
    expect(removed.reply.status).toBe(true)
    expect(await shelfOf(owner.token)).toEqual([])
  })

  // Each case carries a function because the table is built before beforeEach has made an app or
  // the test a reader.
  it.each([
    [
      'an unknown book',
      (reader: string) => signedPost(app, '/user/addBookshelf/99999', {}, { token: reader }),
      { status: false, message: '图书不存在' },
    ],
    [
      'an unknown entry',
      (reader: string) => signedPost(app, '/user/deleteBookshelf/99999', {}, { token: reader }),
      { status: false, message: '书架上没有这本书' },
    ],
  ])('refuses %s', async (_case, send, expected) => {
    const reader = await createUser(app)
    expect((await send(reader.token)).reply).toEqual(expected)
  })

  it.each(['/user/addBookshelf/1', '/user/myBookshelf', '/user/deleteBookshelf/1'])('asks %s for a login', async (path) => {
    expect((await signedPost(app, path)).reply.errorKey).toBe('notFindUser')
  })

  it('answers an empty shelf without a list, and a page past a full last page with an empty one', async () => {
    const reader = await createUser(app)
    const empty = await signedPost(app, '/user/myBookshelf', { sort: '', page: 1, rows: 12 }, { token: reader.token })
    expect(empty.reply.status).toBe(true)
    // Checks that the key is absent, which differs from the empty array expected below for a page
    // past the end.
    expect(empty.reply).not.toHaveProperty('bookList')

    for (const id of bookIds) await signedPost(app, `/user/addBookshelf/${id}`, {}, { token: reader.token })
    const full = await signedPost(app, '/user/myBookshelf', { sort: '', page: 1, rows: 3 }, { token: reader.token })
    expect(full.reply.bookList).toHaveLength(3)
    // Three books fill page 1 exactly, so page 2 starts after the last of them.
    const past = await signedPost(app, '/user/myBookshelf', { page: 2, rows: 3 }, { token: reader.token })
    expect(past.reply.bookList).toEqual([])
  })

  it('pages the shelf', async () => {
    const reader = await createUser(app)
    for (const id of bookIds) await signedPost(app, `/user/addBookshelf/${id}`, {}, { token: reader.token })
    // Newest first the shelf is 边城, 围城, 活着. With two rows a page, page 2 skips two and holds just
    // 活着, and three entries round up to two pages.
    const second = await signedPost(app, '/user/myBookshelf', { sort: '', page: 2, rows: 2 }, { token: reader.token })
    expect(second.reply).toMatchObject({ totalPage: 2, bookList: [expect.objectContaining({ title: '活着' })] })
  })
})
