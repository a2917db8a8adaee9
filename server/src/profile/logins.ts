import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

/**
 * Ends every login of the user but the one of `keptToken` (a password change keeps the phone that
 * made it logged in). Tokens are kept as their SHA-256, as loginTokens.ts stores them.
 */
export async function endOtherLogins(db: Kysely<Database>, userId: number, keptToken: string): Promise<void> {
  const keptHash = createHash('sha256').update(keptToken, 'utf8').digest('hex')
  await db.deleteFrom('login_tokens').where('user_id', '=', userId).where('token_hash', '!=', keptHash).execute()
}
