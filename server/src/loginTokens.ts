import { createHash, randomBytes } from 'node:crypto'
import type { CompiledQuery, InferResult, Kysely } from 'kysely'
import type { Database } from './db/schema.ts'

/** The logged-in user as endpoints see it. */
export type ServiceUser = NonNullable<Awaited<ReturnType<typeof findUserByToken>>>

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A fresh login token (256 random bits, base64url) for the user; only its hash is kept. */
export async function issueLoginToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('login_tokens')
    .values({ token_hash: hashToken(token), user_id: userId })
    .execute()
  return token
}

export async function revokeLoginToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('login_tokens').where('token_hash', '=', hashToken(token)).execute()
}

/** Ends every login of the user (password change, account recovery). */
export async function revokeAllLoginTokens(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('login_tokens').where('user_id', '=', userId).execute()
}

function userByTokenHash(db: Kysely<Database>, tokenHash: string) {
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
    .where('login_tokens.token_hash', '=', tokenHash)
}

type TokenUser = InferResult<ReturnType<typeof userByTokenHash>>[number]

/** Marks the hash's place among the compiled look-up's parameters (none of its own holds a NUL). */
const HASH_SLOT = '\u0000token hash'

// Nearly every request looks its token up: the query is built and compiled once per database.
const compiledLookups = new WeakMap<Kysely<Database>, CompiledQuery<TokenUser>>()

/** The user the token belongs to, without the password hash; undefined when the token is unknown. */
export async function findUserByToken(db: Kysely<Database>, token: string): Promise<TokenUser | undefined> {
  let lookup = compiledLookups.get(db)
  if (!lookup) {
    lookup = userByTokenHash(db, HASH_SLOT).compile()
    compiledLookups.set(db, lookup)
  }
  const tokenHash = hashToken(token)
  const parameters = lookup.parameters.map((value) => (value === HASH_SLOT ? tokenHash : value))
  const { rows } = await db.executeQuery<TokenUser>({ ...lookup, parameters })
  return rows[0]
}
