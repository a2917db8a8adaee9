import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { DAY_MS, DEFAULT_LOGIN_TOKEN_POLICY, hashToken, type LoginTokenPolicy } from '../envelope/user.ts'

/**
 * A fresh login token (256 random bits, base64url) for the user; only its hash is kept. The user's
 * tokens that have lapsed end with it, and so do the least recently used beyond the policy's number.
 */
export async function issueLoginToken(
  db: Kysely<Database>,
  userId: number,
  policy: LoginTokenPolicy = DEFAULT_LOGIN_TOKEN_POLICY,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const tokenHash = hashToken(token)
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('login_tokens').values({ token_hash: tokenHash, user_id: userId, issued_at: now, last_used_at: now }).execute()
    const kept = trx
      .selectFrom('login_tokens')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', tokenHash)
      .orderBy('last_used_at', 'desc')
      .orderBy('issued_at', 'desc')
      .limit(Math.max(policy.perAccount - 1, 0))
    await trx
      .deleteFrom('login_tokens')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', tokenHash)
      .where((eb) => eb.or([eb('last_used_at', '<=', now - policy.idleDays * DAY_MS), eb('token_hash', 'not in', kept)]))
      .execute()
  })
  return token
}

export async function revokeLoginToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('login_tokens').where('token_hash', '=', hashToken(token)).execute()
}

/** Ends every login of the user (password change, account recovery). */
export async function revokeAllLoginTokens(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('login_tokens').where('user_id', '=', userId).execute()
}

/** Ends every login of the user but the one of `keptToken` (a password change keeps the phone that made it). */
export async function revokeOtherLoginTokens(db: Kysely<Database>, userId: number, keptToken: string): Promise<void> {
  await db.deleteFrom('login_tokens').where('user_id', '=', userId).where('token_hash', '!=', hashToken(keptToken)).execute()
}
