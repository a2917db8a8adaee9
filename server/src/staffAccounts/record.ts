import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { StaffActionEntry } from '../staff/staffRoutes.ts'

const json = (value: unknown) => JSON.stringify(value ?? null)

/** Adds one staff action to the record (its secrets are already out: see `withoutSecrets`). */
export async function recordAction(db: Kysely<Database>, entry: StaffActionEntry): Promise<void> {
  await db
    .insertInto('staff_actions')
    .values({
      at: new Date().toISOString(),
      staff_id: entry.staff.id,
      staff_name: entry.staff.name,
      role: entry.staff.role,
      library_id: entry.staff.libraryId,
      address: entry.address,
      method: entry.method,
      action: entry.action,
      params: json(entry.params),
      input: json(entry.input),
      status: entry.status,
      before: json(entry.before),
      after: json(entry.after),
    })
    .execute()
}
