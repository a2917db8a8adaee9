import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // A login being checked holds a reservation until its lease ends; a row without one is a failure.
  await db.schema.alterTable('login_failures').addColumn('pending_until', 'integer').execute()

  // One row per throttled subject, written first in every counting transaction so that two
  // requests for the same subject take turns, whichever process they run in.
  await db.schema
    .createTable('throttle_subjects')
    .addColumn('subject', 'text', (c) => c.primaryKey())
    .addColumn('touched_at', 'integer', (c) => c.notNull())
    .execute()

  // Every phone-code request that passed its form checks, answered with a code or not.
  await db.schema
    .createTable('sms_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_requests_address').on('sms_requests').columns(['address', 'at']).execute()

  // Login tokens end after a period without use; tokens issued before this start their period now.
  const now = Date.now()
  await db.schema
    .alterTable('login_tokens')
    .addColumn('issued_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('login_tokens')
    .addColumn('last_used_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.updateTable('login_tokens').set({ issued_at: now, last_used_at: now }).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('login_tokens').dropColumn('last_used_at').execute()
  await db.schema.alterTable('login_tokens').dropColumn('issued_at').execute()
  await db.schema.dropTable('sms_requests').execute()
  await db.schema.dropTable('throttle_subjects').execute()
  await db.schema.alterTable('login_failures').dropColumn('pending_until').execute()
}
