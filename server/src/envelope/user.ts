import { createHash } from 'node:crypto'
import type { CompiledQuery, InferResult, Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

/** How long login tokens live and how many an account holds. */
export interface LoginTokenPolicy {
  /** A token unused for this many days has ended. */
  idleDays: number
  /** Live tokens per account; a new login ends the least recently used beyond them. */
  perAccount: number
}

export const DEFAULT_LOGIN_TOKEN_POLICY: LoginTokenPolicy = { idleDays: 30, perAccount: 10 }

export const DAY_MS = 24 * 60 * 60 * 1000
/** A token's last use is written at most this often, so that a request rarely writes for it. */
const TOUCH_EVERY_MS = DAY_MS

/** The logged-in user as endpoints see it. */
export type ServiceUser = NonNullable<Awaited<ReturnType<typeof findUserByToken>>>

/** Login tokens are kept as their SHA-256 only. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Marks the places of the token hash and of the idle cut-off among the compiled look-up's parameters. */
const HASH_SLOT = '\u0000token hash'
const CUTOFF_SLOT = '\u0000idle cut-off'

function userByTokenHash(db: Kysely<Database>) {
  return db
    .selectFrom('login_tokens')
    .innerJoin('users', 'users.id', 'login_tokens.user_id')
    .select([
      'users.id',
      'users.name',
      'users.nickname',
      'users.cellphone',
      'users.gender',
      'users.avatar',
      'users.created_at',
      'login_tokens.last_used_at as token_used_at',
    ])
    .where('login_tokens.token_hash', '=', HASH_SLOT)
    .where('login_tokens.last_used_at', '>', CUTOFF_SLOT as unknown as number)
}

type TokenRow = InferResult<ReturnType<typeof userByTokenHash>>[number]

// Nearly every request looks its token up: the query is built and compiled once per database.
const compiledLookups = new WeakMap<Kysely<Database>, CompiledQuery<TokenRow>>()

/** The user the token belongs to, without the password hash; undefined when the token is unknown or has lapsed. */
export async function findUserByToken(db: Kysely<Database>, token: string, policy: LoginTokenPolicy = DEFAULT_LOGIN_TOKEN_POLICY) {
  let lookup = compiledLookups.get(db)
  if (!lookup) {
    lookup = userByTokenHash(db).compile()
    compiledLookups.set(db, lookup)
  }
  const tokenHash = hashToken(token)
  const now = Date.now()
  const cutoff = now - policy.idleDays * DAY_MS
  const parameters = lookup.parameters.map((value) => (value === HASH_SLOT ? tokenHash : value === CUTOFF_SLOT ? cutoff : value))
  const { rows } = await db.executeQuery<TokenRow>({ ...lookup, parameters })
  const row = rows[0]
  if (!row) return undefined
  const { token_used_at: usedAt, ...user } = row
  if (usedAt <= now - TOUCH_EVERY_MS) {
    await db.updateTable('login_tokens').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute()
  }
  return user
}
