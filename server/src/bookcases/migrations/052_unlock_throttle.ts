import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Unlock submissions are counted by the shared throttle now, per card, submitter and address.
  await db.schema.dropTable('bookcase_unlock_attempts').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('bookcase_unlock_attempts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('cardno', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('bookcase_unlock_attempts_card').on('bookcase_unlock_attempts').columns(['cardno', 'at']).execute()
}
