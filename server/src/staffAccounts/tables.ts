import type { Generated } from 'kysely'
import type { StaffRole } from '../staff/roles.ts'

export interface StaffAccountsTable {
  id: Generated<number>
  /** What they log in with at the desk; unique. */
  name: string
  password_hash: string
  role: StaffRole
  /** The library of a library's staff; null for the other roles. */
  library_id: number | null
  created_at: string
  /** When the network operator disabled it (ISO time); null while it may log in. */
  disabled_at: Generated<string | null>
}

/** A desk login: the SHA-256 of the session cookie's random token. */
export interface StaffSessionsTable {
  token_hash: string
  staff_id: number
  /** Milliseconds since the epoch. */
  expires_at: number
}

/** The record of staff actions: rows are only ever added (the database refuses changes and deletions). */
export interface StaffActionsTable {
  id: Generated<number>
  /** ISO time. */
  at: string
  /** The staff account; null for X-Staff-Token. */
  staff_id: number | null
  staff_name: string
  /** 'none' for a login under a name no account has. */
  role: StaffRole | 'none'
  library_id: number | null
  address: string
  method: string
  action: string
  /** JSON texts: the path parameters, the body sent, and what the action changed before and after it. */
  params: string
  input: string
  status: number
  before: string
  after: string
}

export interface StaffAccountTables {
  staff_accounts: StaffAccountsTable
  staff_sessions: StaffSessionsTable
  staff_actions: StaffActionsTable
}
