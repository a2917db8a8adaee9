/*
 * Creates the table of e-card applications, each owned by a user and addressed to a library, and
 * drops it again on the way down.
 */
import type { Kysely } from 'kysely'
import { defaultNow } from '../../db/dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  const now = defaultNow(db)
  await db.schema
    .createTable('ecard_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('ecardorderno', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('library_id', 'integer', (c) => c.notNull().references('libraries.id'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('reasons', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', now)
    .execute()
  // Serves the lookup of a user's newest application: filter by user_id, then take the highest id.
  await db.schema.createIndex('ecard_orders_user_newest').on('ecard_orders').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index goes together with its table.
  await db.schema.dropTable('ecard_orders').execute()
}
