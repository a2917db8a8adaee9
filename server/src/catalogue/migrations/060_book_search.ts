import type { Kysely } from 'kysely'
import { createTextIndex, dropTextIndex } from '../../db/dialect.ts'
import { BOOK_SEARCH_INDEX } from '../search/tables.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // Its rows are written by the next migration of the index, which builds the rest of it.
  await createTextIndex(db, BOOK_SEARCH_INDEX)
  // What a MARC import brings beyond the columns the catalogue had.
  await db.schema
    .alterTable('books')
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('books')
    .addColumn('classification', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('books').dropColumn('classification').execute()
  await db.schema.alterTable('books').dropColumn('subject').execute()
  await dropTextIndex(db, BOOK_SEARCH_INDEX)
}
