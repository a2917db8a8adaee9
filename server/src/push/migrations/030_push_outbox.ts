import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Each notification kept per device token until it is read or runs out; its id is the event id
  // of the push stream, so a stream that connects again resumes after the last one it saw.
  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('push_token', 'text', (c) => c.notNull().references('push_tokens.push_token').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('extra', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('delivered_at', 'integer')
    .execute()
  await db.schema.createIndex('push_outbox_token').on('push_outbox').columns(['push_token', 'id']).execute()
  await db.schema.createIndex('push_outbox_created').on('push_outbox').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_outbox').execute()
}
