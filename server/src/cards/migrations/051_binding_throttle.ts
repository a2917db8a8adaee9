import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Failed bindings are counted by the shared throttle now, per card, reader and address.
  await db.schema.alterTable('library_cards').dropColumn('failed_attempts').execute()
  await db.schema.alterTable('library_cards').dropColumn('locked_until').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('library_cards')
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('library_cards').addColumn('locked_until', 'text').execute()
}
