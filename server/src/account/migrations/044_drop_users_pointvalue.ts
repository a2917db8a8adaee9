import type { Kysely } from 'kysely'

// A reader's points are the sum of the mall's ledger; the balance column the first accounts had
// was never written and could only mislead.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('pointvalue').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('pointvalue', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
