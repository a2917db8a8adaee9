/*
 * Adds `library_cards`, the registry that binding passwords are checked against, and a partial
 * unique index that limits each user to one default card in `reader_cards`.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('library_cards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('library_id', 'integer', (c) => c.notNull().references('libraries.id'))
    .addColumn('cardno', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('deposit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('onsite_loans', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('orders_placed', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('library_cards_library_cardno', ['library_id', 'cardno'])
    .execute()
  // Just the rows with is_default = 1 are indexed, so a user may hold many cards marked 0, but a
  // second 1 is rejected. Code that moves the mark must clear the old default first.
  await db.schema
    .createIndex('reader_cards_one_default')
    .on('reader_cards')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', sql.lit(1))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('reader_cards_one_default').execute()
  await db.schema.dropTable('library_cards').execute()
}
