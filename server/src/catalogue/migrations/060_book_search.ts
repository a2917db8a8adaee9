import type { Kysely } from 'kysely'
import { createTextIndex, dropTextIndex } from '../../db/dialect.ts'
import type { Database } from '../../db/schema.ts'
import { indexBooks } from '../search/keys.ts'
import { BOOK_SEARCH, BOOK_SEARCH_COLUMNS, withSearch } from '../search/tables.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await createTextIndex(db, BOOK_SEARCH, BOOK_SEARCH_COLUMNS)
  // What a MARC import brings beyond the columns the catalogue had.
  await db.schema
    .alterTable('books')
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('books')
    .addColumn('classification', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await indexBooks(withSearch(db as Kysely<Database>))
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('books').dropColumn('classification').execute()
  await db.schema.alterTable('books').dropColumn('subject').execute()
  await dropTextIndex(db, BOOK_SEARCH)
}
