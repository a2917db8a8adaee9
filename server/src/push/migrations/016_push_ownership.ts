import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Push tokens issued per registration; a device id may hold a few, and none is ever handed out twice.
  await db.schema
    .createTable('push_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('push_token', 'text', (c) => c.notNull().unique())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('issued_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_tokens_device').on('push_tokens').columns(['device_id', 'used_at']).execute()
  const now = Date.now()
  await sql`insert into push_tokens (push_token, device_id, issued_at, used_at)
    select push_token, device_id, ${now}, ${now} from push_registrations`.execute(db)
  await db.schema.dropTable('push_registrations').execute()

  // Write counters per subject and fixed window; see rateLimit.ts.
  await db.schema
    .createTable('rate_counts')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('window_start', 'integer', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counts_key', ['subject', 'window_start'])
    .execute()
  await db.schema.createIndex('rate_counts_expiry').on('rate_counts').column('expires_at').execute()

  // Each reader's and each device's log rows are trimmed to the newest few on every write.
  await db.schema.createIndex('app_logs_user').on('app_logs').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('app_logs_device').on('app_logs').columns(['device_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('app_logs_device').execute()
  await db.schema.dropIndex('app_logs_user').execute()
  await db.schema.dropTable('rate_counts').execute()
  await db.schema
    .createTable('push_registrations')
    .addColumn('device_id', 'text', (c) => c.primaryKey())
    .addColumn('push_token', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute()
  // The old table keeps one token per device: the one used last.
  const rows = await db.selectFrom('push_tokens').select(['device_id', 'push_token']).orderBy('used_at', 'desc').execute()
  const seen = new Set<string>()
  for (const row of rows as Array<{ device_id: string; push_token: string }>) {
    if (seen.has(row.device_id)) continue
    seen.add(row.device_id)
    await db.insertInto('push_registrations').values(row).execute()
  }
  await db.schema.dropTable('push_tokens').execute()
}
