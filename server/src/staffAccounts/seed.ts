/*
 * Puts the demo desk accounts into the database, storing each password as a scrypt hash. The same
 * list tells the login and the password routes which passwords to bar in production mode.
 */
import { hashPassword, scryptCost } from '../account/passwords.ts'
import type { Seed } from '../db/seed.ts'
import type { StaffRole } from '../staff/staffRoutes.ts'

/** One desk account per role; their passwords are refused in production mode. */
export const DEMO_STAFF_ACCOUNTS: ReadonlyArray<{ name: string; password: string; role: StaffRole; library?: string }> = [
  { name: 'operator', password: 'demo-operator-2026', role: 'operator' },
  { name: 'library1', password: 'demo-library-2026', role: 'library', library: 'Velmoria中心图书馆' },
  { name: 'editor', password: 'demo-editor-2026', role: 'editor' },
]

export const staffAccountsSeed: Seed = {
  name: 'staff-accounts',
  async run(db, { scryptCost: N }) {
    // The libraries must be in the table before this runs. An account names its library, and the
    // map turns that name into the id of this database; the `!` hides a name that has no match.
    const libraries = await db.selectFrom('libraries').select(['id', 'name']).execute()
    const idOf = new Map(libraries.map((library) => [library.name, library.id]))
    for (const { name, password, role, library } of DEMO_STAFF_ACCOUNTS) {
      await db
        .insertInto('staff_accounts')
        .values({
          name,
          role,
          library_id: library === undefined ? null : idOf.get(library)!,
          password_hash: await hashPassword(password, scryptCost(N)),
          created_at: new Date().toISOString(),
        })
        .execute()
    }
  },
}
