import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  /** The account number shown to the reader. */
  name: string
  nickname: string
  cellphone: string
  /** 0 unknown, 1 male, 2 female. */
  gender: Generated<number>
  /** Picture path under baseURL, or '' for none. */
  avatar: Generated<string>
  password_hash: string
  created_at: Generated<string>
}

export interface LoginTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: Generated<string>
  /** Ms since 1970; the account's oldest tokens end when it holds too many. */
  issued_at: Generated<number>
  /** Ms since 1970, refreshed at most daily; a token unused for the idle period has ended. */
  last_used_at: Generated<number>
}

/** A verification code sent by SMS; only a hash of the code is kept. Times in ms since 1970. */
export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** 'register' (also used by a phone change) or 'reset'. */
  purpose: string
  code_hash: string
  attempts: Generated<number>
  /** Who asked: the requesting network address, for the per-address limit. */
  address: string
  created_at: number
  expires_at: number
  /** Set when the code was used or replaced by a newer one. */
  spent_at: number | null
}

/** What the SMS gateway would deliver: the stand-in outbox that staff and tests read. */
export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  code: string
  text: string
  sent_at: number
}

/**
 * A proved phone number awaiting its registration or password reset. The session holds only the
 * random key (its hash is stored), so a grant is used once however often a cookie is replayed.
 */
export interface AccountGrantsTable {
  key_hash: string
  purpose: 'register' | 'reset'
  phone: string
  user_id: number | null
  expires_at: number
  used_at: number | null
}

/**
 * Failed secret checks and checks in flight (logins, card bindings, card unlocks), for throttling
 * per account, device, network address and card; see throttle.ts.
 */
export interface LoginFailuresTable {
  id: Generated<number>
  /** e.g. 'user:<id>', 'name:<account text>', 'device:<device key>', 'address:<ip>', 'bind:card:<library>:<number>'. */
  subject: string
  at: number
  /** While the secret is being checked: when the reservation lapses (and counts as a failure). Null: a failure. */
  pending_until: number | null
  /** When the row no longer counts in its subject's window. */
  expires_at: Generated<number>
}

/** A throttled subject; its row is written first by each counting transaction so they take turns. */
export interface ThrottleSubjectsTable {
  subject: string
  touched_at: number
}

/** A phone-code request (a code sent or a registration answer given), for the per-address limit. */
export interface SmsRequestsTable {
  id: Generated<number>
  address: string
  phone: string
  at: number
}

/** An account recovery request, answered by staff. */
export interface UserAppealsTable {
  id: Generated<number>
  name: string
  idno: string
  old_cellphone: string
  new_cellphone: string
  cardno: string
  info: string
  address: string
  status: Generated<string>
  created_at: Generated<string>
}

export interface AccountTables {
  users: UsersTable
  login_tokens: LoginTokensTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  account_grants: AccountGrantsTable
  login_failures: LoginFailuresTable
  throttle_subjects: ThrottleSubjectsTable
  sms_requests: SmsRequestsTable
  user_appeals: UserAppealsTable
}
