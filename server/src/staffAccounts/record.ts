import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { StaffActionEntry, StaffRole } from '../staff/staffRoutes.ts'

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

/** An account a login named, or none when no account has the name. */
interface LoginAccount {
  id: number
  name: string
  role: StaffRole
  library_id: number | null
}

/**
 * Adds a desk login, let in or refused, to the record: the account it named, never the password,
 * and never a name no account has (it may be a password typed in the wrong field).
 */
export async function recordLogin(
  db: Kysely<Database>,
  login: { account: LoginAccount | undefined; address: string; status: number },
): Promise<void> {
  const { account } = login
  await db
    .insertInto('staff_actions')
    .values({
      at: new Date().toISOString(),
      staff_id: account?.id ?? null,
      staff_name: account?.name ?? '',
      role: account?.role ?? 'none',
      library_id: account?.library_id ?? null,
      address: login.address,
      method: 'POST',
      action: 'POST /staff/login',
      params: json({}),
      input: json(account ? { name: account.name } : {}),
      status: login.status,
      before: json(null),
      after: json(null),
    })
    .execute()
}
