/*
 * Checks that migration 062 can build its index from books already stored, not only from books
 * written later. Two books are inserted and indexed, the migration is taken down and put up again,
 * and searches by title, single character, initials and author must still find the right book.
 * Nothing calls `indexBooks` after `up`, so `up` itself has to fill what `down` removed.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { App } from '../../app.ts'
import { buildTestApp } from '../../testing/helpers.ts'
import { indexBooks } from './keys.ts'
import { searchPage } from './query.ts'
import { withSearch } from './tables.ts'
import { down, up } from '../migrations/062_book_search_short.ts'

let app: App
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

it('builds the index of short keys for the books already there, and takes it away again', async () => {
  const { db } = app.velmoria
  const rows = await db
    .insertInto('books')
    .values([
      { isbn: '9787506365437', title: '活着', author: '余华', publisher: '作家出版社', publishdate: '2012-08-01', price: 2000 },
      { isbn: '9787020033447', title: '平凡的世界', author: '路遥', publisher: '人民文学出版社', publishdate: '2005-01-01', price: 2500 },
    ])
    .returning('id')
    .execute()
  await indexBooks(
    withSearch(db),
    rows.map((row) => row.id),
  )
  // As a database that had only the trigram index: its rows there, nothing else.
  await down(db)
  await up(db)
  // 0 forces the rank-by-rank reading and 500 the single ranking query, so both ways of reading
  // the rebuilt index are tried.
  for (const rankedAtOnce of [0, 500]) {
    expect(
      await Promise.all(
        ['活着', '活', '世界', 'hz', '余华'].map((key) => searchPage(db, key, { offset: 0, limit: 10 }, { rankedAtOnce, firstRows: 50 })),
      ),
    ).toEqual([[rows[0]!.id], [rows[0]!.id], [rows[1]!.id], [rows[0]!.id], [rows[0]!.id]])
  }
})
