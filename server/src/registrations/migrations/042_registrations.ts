/*
 * Creates the table of readers' book requests with its two indexes, and drops it again on the way
 * down. A new row needs only the user, title, both ISBN columns and created_at; status starts at 0
 * and adminmsg empty.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('book_registrations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('isbn', 'text', (c) => c.notNull())
    .addColumn('isbn13', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('book_id', 'integer', (c) => c.references('books.id'))
    .addColumn('adminmsg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .execute()
  // Both indexes end in id, so the rows of one user or one status can be read in id order without
  // a sort.
  await db.schema.createIndex('book_registrations_user').on('book_registrations').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('book_registrations_status').on('book_registrations').columns(['status', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('book_registrations').execute()
}
