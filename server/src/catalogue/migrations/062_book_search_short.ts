import type { Kysely } from 'kysely'
import { addShortAndOrdered, deleteWithSource, dropDeleteWithSource, dropShortAndOrdered } from '../../db/dialect.ts'
import type { Database } from '../../db/schema.ts'
import { indexBooks } from '../search/keys.ts'
import { BOOK_SEARCH_INDEX, withSearch } from '../search/tables.ts'

/** Search keys of one and two characters, and the exact and beginning title in order; every book's keys written again. */
export async function up(db: Kysely<any>): Promise<void> {
  await addShortAndOrdered(db, BOOK_SEARCH_INDEX)
  await deleteWithSource(db, BOOK_SEARCH_INDEX, 'books')
  await indexBooks(withSearch(db as Kysely<Database>))
}

export async function down(db: Kysely<any>): Promise<void> {
  await dropDeleteWithSource(db, BOOK_SEARCH_INDEX, 'books')
  await dropShortAndOrdered(db, BOOK_SEARCH_INDEX)
}
