import { hash } from 'node:crypto'
import type { Kysely } from 'kysely'
import { compiledOnce } from '../db/compiledQuery.ts'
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
  return hash('sha256', token, 'hex')
}

// Nearly every request looks its token up, most of them while nothing has been written since the
// last time: the row is kept while the database is unchanged, and a token's lapse is a matter of
// time, so it is checked here on each request rather than in the query.
const userByTokenHash = compiledOnce(
  (db, slot: (name: 'tokenHash') => never) =>
    db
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
      .where('login_tokens.token_hash', '=', slot('tokenHash')),
  { keep: 10_000 },
)

/**
 * The user the token belongs to, without the password hash; undefined when the token is unknown or
 * has lapsed. `scope`: the request asking (see compiledOnce).
 */
export async function findUserByToken(
  db: Kysely<Database>,
  token: string,
  policy: LoginTokenPolicy = DEFAULT_LOGIN_TOKEN_POLICY,
  scope?: object,
) {
  const tokenHash = hashToken(token)
  const now = Date.now()
  const [row] = await userByTokenHash(db, { tokenHash }, scope)
  if (!row || row.token_used_at <= now - policy.idleDays * DAY_MS) return undefined
  const { token_used_at: usedAt, ...user } = row
  if (usedAt <= now - TOUCH_EVERY_MS) {
    await db.updateTable('login_tokens').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute()
  }
  return user
}
