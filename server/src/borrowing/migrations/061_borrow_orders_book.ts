import type { Kysely } from 'kysely'

// The orders of one book at a library (the copies out when a catalogue import sets holdings) are
// found by the book, not by reading all of the library's orders.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('borrow_orders_book').on('borrow_orders').columns(['book_id', 'library_id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('borrow_orders_book').execute()
}
