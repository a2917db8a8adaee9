import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // A device id's tokens are capped per network address they were registered from; tokens issued
  // before this have no address and count against none.
  await db.schema
    .alterTable('push_tokens')
    .addColumn('registered_from', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('push_tokens_device_address').on('push_tokens').columns(['device_id', 'registered_from']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('push_tokens_device_address').execute()
  await db.schema.alterTable('push_tokens').dropColumn('registered_from').execute()
}
