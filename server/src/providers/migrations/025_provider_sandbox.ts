import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The unique out_trade_no makes a second order under the same number fail; transaction_id and
  // paid_at may stay null.
  await db.schema
    .createTable('sandbox_wxpay_orders')
    .addColumn('prepay_id', 'text', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute()

  // A null used_at marks a code as unspent. Both times are compared with or set from Date.now(),
  // so they hold milliseconds.
  await db.schema
    .createTable('sandbox_alipay_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sandbox_alipay_codes').execute()
  await db.schema.dropTable('sandbox_wxpay_orders').execute()
}
