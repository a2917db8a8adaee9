/*
 * Adds the tables behind phone codes, one-time grants, login throttling and account appeals. Most
 * moments are stored as integers, which suit comparison with Date.now(), while user_appeals keeps
 * a text created_at filled by the database. Apart from account_grants, which points at users, the
 * tables stand alone.
 */
import type { Kysely } from 'kysely'
import { defaultNow } from '../../db/dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  const now = defaultNow(db)
  // A phone may have many rows, one per code, and a code is stored as a hash. A null spent_at
  // marks a row not yet spent.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('spent_at', 'integer')
    .execute()
  // Equality on the phone followed by a range on the time: the column order fits questions about
  // one phone's codes within a recent span. The next index does the same for an address.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['address', 'created_at']).execute()

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'sent_at']).execute()

  // Rows are written by grant() with used_at null; useGrant fills it in once, and that null test
  // is what makes a grant single-use. user_id stays null when the grant names no account, as the
  // reset route checks. Deleting a user deletes the grants tied to it.
  await db.schema
    .createTable('account_grants')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute()

  // One table counts every kind of subject, told apart by a prefix in the text: the login route
  // writes "user:7", "address:…", "device:…" or "name:…". Migration 015 adds pending_until for
  // logins still being checked.
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failures_subject').on('login_failures').columns(['subject', 'at']).execute()

  // The address is kept because the appeal route counts an address's rows of the past hour. That
  // route sets neither status nor created_at, so both come from these defaults.
  await db.schema
    .createTable('user_appeals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('idno', 'text', (c) => c.notNull())
    .addColumn('old_cellphone', 'text', (c) => c.notNull())
    .addColumn('new_cellphone', 'text', (c) => c.notNull())
    .addColumn('cardno', 'text', (c) => c.notNull())
    .addColumn('info', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'text', now)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // None of these tables references another, so their order is free. account_grants must be gone
  // before the first migration's down step drops users.
  for (const table of ['user_appeals', 'login_failures', 'account_grants', 'sms_outbox', 'sms_codes']) {
    await db.schema.dropTable(table).execute()
  }
}
