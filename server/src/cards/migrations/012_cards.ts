/*
 * Creates the tables for libraries and for the cards that readers bind to their accounts, and
 * drops them again on the way down. `libraries` is created first because `reader_cards` references
 * it, and it is dropped last for the same reason. The pair (library_id, cardno) is unique, so one
 * library's card can be bound to one account at most.
 */
import type { Kysely } from 'kysely'
import { defaultNow } from '../../db/dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  const now = defaultNow(db)
  await db.schema
    .createTable('libraries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('profile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('has_ecard', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('default_pwd_hint', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('reader_cards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('library_id', 'integer', (c) => c.notNull().references('libraries.id'))
    .addColumn('cardno', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', now)
    .addUniqueConstraint('reader_cards_library_cardno', ['library_id', 'cardno'])
    .execute()
  // Queries for a reader's cards filter on user_id, which the unique key on (library_id, cardno)
  // cannot serve.
  await db.schema.createIndex('reader_cards_user').on('reader_cards').column('user_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reader_cards').execute()
  await db.schema.dropTable('libraries').execute()
}
