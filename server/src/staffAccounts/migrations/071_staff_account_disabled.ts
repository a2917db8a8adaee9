import type { Kysely } from 'kysely'

// A disabled account keeps its name and its place in the record, and opens no session.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('staff_accounts').addColumn('disabled_at', 'text').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('staff_accounts').dropColumn('disabled_at').execute()
}
