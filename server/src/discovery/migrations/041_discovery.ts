/*
 * Creates and drops the table of daily recommendations, whose primary key is the day, so a second
 * book for the same day is rejected.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('recommendations')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
    .addColumn('mark', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('recommendations').execute()
}
