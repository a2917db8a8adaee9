/*
 * Extends the applications table with the form's fields, the fee, the deposit's status and the
 * card number, and adds tables for each library's terms and for payments. A partial unique index
 * then limits a user to one unapproved application, which the submission route relies on when
 * requests race.
 */
import { sql, type Kysely } from 'kysely'

const TEXT_FIELDS = ['real_name', 'idno', 'mobile', 'address', 'job', 'education'] as const

export async function up(db: Kysely<any>): Promise<void> {
  // One column per statement: SQLite adds a single column per ALTER TABLE.
  for (const field of TEXT_FIELDS) {
    // The empty default is required: SQLite adds a NOT NULL column only with a non-null default,
    // which existing rows then take.
    await db.schema
      .alterTable('ecard_orders')
      .addColumn(field, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }
  await db.schema
    .alterTable('ecard_orders')
    .addColumn('fee', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('ecard_orders')
    .addColumn('deposit', 'text', (c) => c.notNull().defaultTo('due'))
    .execute()
  // Nullable, since an application has no card number at first.
  await db.schema.alterTable('ecard_orders').addColumn('cardno', 'text').execute()
  // Approved rows fall outside the index, so a user may have many of those. Creation fails if a
  // user already has two open rows. The state is written as a literal because an index condition
  // cannot hold bound parameters.
  await db.schema
    .createIndex('ecard_orders_one_open')
    .on('ecard_orders')
    .column('user_id')
    .unique()
    .where(sql.ref('state'), '<>', sql.lit('ecardOrderPass'))
    .execute()

  await db.schema
    .createTable('ecard_terms')
    .addColumn('library_id', 'integer', (c) => c.primaryKey().references('libraries.id'))
    .addColumn('deposit', 'integer', (c) => c.notNull())
    .addColumn('zhima', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rule', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()

  await db.schema
    .createTable('ecard_payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('ecard_orders.id').onDelete('cascade'))
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('transaction_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute()
  // Serves the search for an application's latest payment.
  await db.schema.createIndex('ecard_payments_order').on('ecard_payments').columns(['order_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ecard_payments').execute()
  await db.schema.dropTable('ecard_terms').execute()
  await db.schema.dropIndex('ecard_orders_one_open').execute()
  for (const column of ['cardno', 'deposit', 'fee', ...TEXT_FIELDS].reverse()) {
    await db.schema.alterTable('ecard_orders').dropColumn(column).execute()
  }
}
