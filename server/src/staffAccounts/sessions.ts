// Desk logins: a random token in a signed HttpOnly cookie that only /staff reads; the database
// keeps its SHA-256 and the account it belongs to, so a logout or a removed account ends it.

import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { StaffIdentity } from '../staff/staffRoutes.ts'

export const STAFF_COOKIE = 'vlm_staff'
export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

function tokenOf(request: FastifyRequest): string | undefined {
  const raw = request.cookies[STAFF_COOKIE]
  if (!raw) return undefined
  const unsigned = request.unsignCookie(raw)
  return unsigned.valid && unsigned.value ? unsigned.value : undefined
}

export async function identify(db: Kysely<Database>, request: FastifyRequest): Promise<StaffIdentity | undefined> {
  const token = tokenOf(request)
  if (!token) return undefined
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sessions.staff_id')
    .select(['staff_accounts.id', 'staff_accounts.name', 'staff_accounts.role', 'staff_accounts.library_id'])
    .where('staff_sessions.token_hash', '=', hashOf(token))
    .where('staff_sessions.expires_at', '>', Date.now())
    .where('staff_accounts.disabled_at', 'is', null)
    .executeTakeFirst()
  return row && { id: row.id, name: row.name, role: row.role, libraryId: row.library_id }
}

export async function startSession(db: Kysely<Database>, request: FastifyRequest, reply: FastifyReply, staffId: number): Promise<void> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute()
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: hashOf(token), staff_id: staffId, expires_at: now + SESSION_LIFETIME_MS })
    .execute()
  reply.setCookie(STAFF_COOKIE, token, {
    path: '/staff',
    httpOnly: true,
    sameSite: 'strict',
    // The protocol as the trusted proxy tells it (VELMORIA_TRUST_PROXY), or the connection's own.
    secure: request.protocol === 'https',
    signed: true,
    maxAge: SESSION_LIFETIME_MS / 1000,
  })
}

/** Ends every session of an account (a new password, a disabled account). */
export async function endSessionsOf(db: Kysely<Database>, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute()
}

export async function endSession(db: Kysely<Database>, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = tokenOf(request)
  if (token) await db.deleteFrom('staff_sessions').where('token_hash', '=', hashOf(token)).execute()
  reply.clearCookie(STAFF_COOKIE, { path: '/staff' })
}
