/*
 * Creates the first tables: users, their login tokens, devices and push records, app logs, chat
 * messages and demo seeds. The up step builds users before the tables whose foreign keys point at
 * it, and calls createChangeMarks once the tables stand. The down step takes the tables away in
 * the opposite order and ends with dropChangeMarks. Later migrations alter this base, so the final
 * shape of users and login_tokens is not the one seen here.
 */
import { sql, type Kysely } from 'kysely'
import { createChangeMarks, dropChangeMarks } from '../../db/changeMark.ts'
import { defaultNow } from '../../db/dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // Passed as the third argument of addColumn, so every table here builds its time column from the
  // same definition.
  const now = defaultNow(db)
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cellphone', 'text', (c) => c.notNull().unique())
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('pointvalue', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', now)
    .execute()

  // Keyed by the hash of a token, so a lookup hashes the presented token first. Deleting a user
  // deletes the logins with it. The times that expiry depends on, issued_at and last_used_at, are
  // added in migration 015.
  await db.schema
    .createTable('login_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', now)
    .execute()
  // revokeAllLoginTokens and the trimming in issueLoginToken select by user_id, which the primary
  // key on token_hash cannot serve.
  await db.schema.createIndex('login_tokens_user').on('login_tokens').column('user_id').execute()

  // The push token is the key, so it belongs to one row at a time, while one device_id may appear
  // in several rows. Deleting a user keeps the row and only clears user_id.
  await db.schema
    .createTable('devices')
    .addColumn('push_token', 'text', (c) => c.primaryKey())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('device_model', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('system_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('app_version', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('launched_at', 'text', now)
    .execute()
  await db.schema.createIndex('devices_user').on('devices').column('user_id').execute()

  // One token per device and one device per token: a second row repeating either value is
  // rejected.
  await db.schema
    .createTable('push_registrations')
    .addColumn('device_id', 'text', (c) => c.primaryKey())
    .addColumn('push_token', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', now)
    .execute()

  // Both push_token and user_id may be null, and the record outlives the user it names. The
  // delivered column has no default, so each insert has to state it.
  await db.schema
    .createTable('push_notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('push_token', 'text')
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('url_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('delivered', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', now)
    .execute()

  await db.schema
    .createTable('app_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', now)
    .execute()

  // Messages hang on a device_id without a foreign key, so they need neither an account nor a
  // devices row. The check rejects any sender but the two listed.
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('sender', 'text', (c) => c.notNull().check(sql`sender in ('reader', 'staff')`))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', now)
    .execute()
  // With id as the second column, one device's messages can be read in the order they were
  // inserted without a separate sort.
  await db.schema.createIndex('chat_messages_device').on('chat_messages').columns(['device_id', 'id']).execute()

  await db.schema
    .createTable('demo_seeds')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('seeded_at', 'text', now)
    .execute()

  await createChangeMarks(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference users come before it; where foreign keys are enforced, dropping users
  // first could fail or touch rows in the others.
  for (const table of [
    'demo_seeds',
    'chat_messages',
    'app_logs',
    'push_notifications',
    'push_registrations',
    'devices',
    'login_tokens',
    'users',
  ]) {
    await db.schema.dropTable(table).execute()
  }
  await dropChangeMarks(db)
}
