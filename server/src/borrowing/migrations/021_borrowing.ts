/*
 * Creates the tables for lending: the rules of each library, its shelf counts, the orders, and the
 * shipments with their trace. Tables are created after those they reference and dropped in the
 * reverse order. Deleting a user removes the orders, and with them the shipments and trace
 * entries, by cascade.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The library is the primary key, so a library has at most one set of rules. The deposit is a
  // whole number of hundredths.
  await db.schema
    .createTable('borrow_rules')
    .addColumn('library_id', 'integer', (c) => c.primaryKey().references('libraries.id'))
    .addColumn('borrowperiod', 'integer', (c) => c.notNull())
    .addColumn('renewperiod', 'integer', (c) => c.notNull())
    .addColumn('maxborrow', 'integer', (c) => c.notNull())
    .addColumn('onlinemaxborrow', 'integer', (c) => c.notNull())
    .addColumn('deposit', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The check backs up the condition in placeOrder that takes a copy only while some are left.
  // returnCopy needs the key on library and book as its conflict target.
  await db.schema
    .createTable('library_holdings')
    .addColumn('library_id', 'integer', (c) => c.notNull().references('libraries.id'))
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
    .addColumn('copies', 'integer', (c) => c.notNull().check(sql`copies >= 0`))
    .addPrimaryKeyConstraint('library_holdings_pk', ['library_id', 'book_id'])
    .execute()

  // borrowno may be null because it contains the id and can be written only after the insert. The
  // delivery columns hold a copy of the address, so the order does not depend on the address row
  // afterwards.
  await db.schema
    .createTable('borrow_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('borrowno', 'text', (c) => c.unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
    .addColumn('suit_id', 'integer', (c) => c.references('book_suits.id'))
    .addColumn('library_id', 'integer', (c) => c.notNull().references('libraries.id'))
    .addColumn('cardno', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('copy_reserved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('admin_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_name', 'text', (c) => c.notNull())
    .addColumn('delivery_mobile', 'text', (c) => c.notNull())
    .addColumn('delivery_address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('borrowed_at', 'text')
    .addColumn('due_at', 'text')
    .addColumn('closed_at', 'text')
    .addColumn('renewals', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reminded_due', 'text')
    .execute()
  await db.schema.createIndex('borrow_orders_user').on('borrow_orders').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('borrow_orders_user_status').on('borrow_orders').columns(['user_id', 'status', 'id']).execute()
  // Matches the count of open orders per card that is made each time an order is placed.
  await db.schema.createIndex('borrow_orders_card').on('borrow_orders').columns(['library_id', 'cardno', 'status']).execute()
  // Suits a search for loans in one state ordered or bounded by due date.
  await db.schema.createIndex('borrow_orders_due').on('borrow_orders').columns(['status', 'due_at']).execute()

  // The unique order_id allows one shipment per order, which also keeps the join in orderQuery
  // from returning an order twice.
  await db.schema
    .createTable('shipments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('borrow_orders.id').onDelete('cascade'))
    .addColumn('express_name', 'text', (c) => c.notNull())
    .addColumn('expressno', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('shipment_traces')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shipment_id', 'integer', (c) => c.notNull().references('shipments.id').onDelete('cascade'))
    .addColumn('station', 'text', (c) => c.notNull())
    .addColumn('accepted_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shipment_traces_shipment').on('shipment_traces').columns(['shipment_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first, since a table that others still point to may not be droppable.
  for (const table of ['shipment_traces', 'shipments', 'borrow_orders', 'library_holdings', 'borrow_rules']) {
    await db.schema.dropTable(table).execute()
  }
}
