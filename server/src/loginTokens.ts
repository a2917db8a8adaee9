import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.ts'

/** The logged-in user as endpoints see it. */
export type ServiceUser = NonNullable<Awaited<ReturnType<typeof findUserByToken>>>

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A fresh login token (256 random bits, base64url) for the user; only its hash is kept. */
export async function issueLoginToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.insertInto('login_tokens').values({ token_hash: hashToken(token), user_id: userId }).execute()
  return token
}

export async function revokeLoginToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('login_tokens').where('token_hash', '=', hashToken(token)).execute()
}

/** Ends every login of the user (password change, account recovery). */
export async function revokeAllLoginTokens(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('login_tokens').where('user_id', '=', userId).execute()
}

/** The user the token belongs to, without the password hash; undefined when the token is unknown. */
export async function findUserByToken(db: Kysely<Database>, token: string) {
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
      'users.pointvalue',
      'users.created_at',
    ])
    .where('login_tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst()
}
