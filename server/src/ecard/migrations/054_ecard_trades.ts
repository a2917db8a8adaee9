import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The library a trade was opened for, and what the provider reported as received.
  await db.schema
    .alterTable('ecard_payments')
    .addColumn('library_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('ecard_payments').addColumn('received', 'integer').execute()
  await sql`update ecard_payments set library_id = (select library_id from ecard_orders where ecard_orders.id = ecard_payments.order_id)`.execute(
    db,
  )
  await sql`update ecard_payments set received = amount where state = 'paid'`.execute(db)
  // An open trade that no longer matches its application's fee can only be refunded when paid.
  await sql`update ecard_payments set state = 'void' where state = 'open'
    and amount <> (select fee from ecard_orders where ecard_orders.id = ecard_payments.order_id)`.execute(db)

  await db.schema.createIndex('ecard_orders_identity').on('ecard_orders').columns(['library_id', 'idno']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('ecard_orders_identity').execute()
  await sql`update ecard_payments set state = 'open' where state = 'void'`.execute(db)
  await sql`update ecard_payments set state = 'paid' where state = 'refund'`.execute(db)
  await db.schema.alterTable('ecard_payments').dropColumn('received').execute()
  await db.schema.alterTable('ecard_payments').dropColumn('library_id').execute()
}
