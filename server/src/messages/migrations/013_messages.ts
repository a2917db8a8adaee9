/*
 * Creates the tables for personal messages and for public notices, and drops them again on the way
 * down. A message belongs to one user and is deleted with that user, while notices have no owner.
 * Only `articles` is passed to `trackChanges`.
 */
import type { Kysely } from 'kysely'
import { trackChanges } from '../../db/changeMark.ts'
import { defaultNow } from '../../db/dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  const now = defaultNow(db)
  // `object_id` may be null because a plain letter refers to nothing; `is_readed` defaults to 0,
  // so a new message starts unread.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('senduser', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('linktype', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('object_id', 'integer')
    .addColumn('is_readed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', now)
    .execute()
  // Matches the reader's list query: rows of one `user_id` can be read in `id` order, backwards
  // for newest first, without a separate sort.
  await db.schema.createIndex('messages_user_newest').on('messages').columns(['user_id', 'id']).execute()

  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', now)
    .execute()
  await trackChanges(db, ['articles'])
}

export async function down(db: Kysely<any>): Promise<void> {
  // Neither table refers to the other, so the order of the two drops doesn't matter to foreign
  // keys.
  await db.schema.dropTable('articles').execute()
  await db.schema.dropTable('messages').execute()
}
