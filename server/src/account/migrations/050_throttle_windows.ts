import { sql, type Kysely } from 'kysely'

/** The 15-minute window the login counts had before each subject had a window of its own. */
const LOGIN_WINDOW_MS = 15 * 60 * 1000

export async function up(db: Kysely<any>): Promise<void> {
  // Each counted row carries its own end, so that subjects counted over a day and over minutes share the table.
  await db.schema
    .alterTable('login_failures')
    .addColumn('expires_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update login_failures set expires_at = at + ${LOGIN_WINDOW_MS}`.execute(db)
  await db.schema.createIndex('login_failures_expiry').on('login_failures').column('expires_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('login_failures_expiry').execute()
  await db.schema.alterTable('login_failures').dropColumn('expires_at').execute()
}
