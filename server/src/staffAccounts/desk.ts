import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { StaffDesk } from '../staff/staffRoutes.ts'
import { recordAction } from './record.ts'
import { identify } from './sessions.ts'

/** What the staff scope asks of the staff accounts: the session's account, and the record. */
export function staffDesk(db: Kysely<Database>): StaffDesk {
  return { identify: (request) => identify(db, request), record: (entry) => recordAction(db, entry) }
}
