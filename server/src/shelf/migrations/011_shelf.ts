/*
 * Creates the `bookshelf` table linking users to books, and drops it on the way down. The unique
 * pair of user and book is the conflict target that adding a book relies on.
 */
import type { Kysely } from 'kysely'
import { defaultNow } from '../../db/dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  const now = defaultNow(db)
  await db.schema
    .createTable('bookshelf')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('created_at', 'text', now)
    .addUniqueConstraint('bookshelf_user_book', ['user_id', 'book_id'])
    .execute()
  // Matches the listing query: one reader's rows, ordered by id.
  await db.schema.createIndex('bookshelf_user_newest').on('bookshelf').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('bookshelf').execute()
}
