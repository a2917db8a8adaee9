/*
 * Creates the tables behind a library's page: its texts, the loans made at its desk and the
 * e-resources it offers. All three refer to libraries, so that table must exist first.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The library's id is the primary key, so a library has at most one page; either text may be
  // left out and is then empty.
  await db.schema
    .createTable('library_pages')
    .addColumn('library_id', 'integer', (c) => c.primaryKey().references('libraries.id'))
    .addColumn('borrow_rule', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('opening_hours', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // A barcode can be out only once within a library, though two libraries may use the same one.
  // The card number is plain text without a reference, so a loan can be stored for a card no
  // reader has bound.
  await db.schema
    .createTable('library_loans')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('library_id', 'integer', (c) => c.notNull().references('libraries.id'))
    .addColumn('cardno', 'text', (c) => c.notNull())
    .addColumn('barcode', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lent_on', 'text', (c) => c.notNull())
    .addColumn('due_on', 'text', (c) => c.notNull())
    .addColumn('renewals', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('library_loans_library_barcode', ['library_id', 'barcode'])
    .execute()
  await db.schema.createIndex('library_loans_card').on('library_loans').columns(['library_id', 'cardno']).execute()

  // A null library_id marks the service's own selection.
  await db.schema
    .createTable('e_resources')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('library_id', 'integer', (c) => c.references('libraries.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('e_resources_library').on('e_resources').columns(['library_id', 'sort']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('e_resources').execute()
  await db.schema.dropTable('library_loans').execute()
  await db.schema.dropTable('library_pages').execute()
}
