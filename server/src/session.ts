/*
 * Keeps a small JSON record in a signed cookie, with no copy on the server. The cookie is decoded
 * on first use, get, set and delete then share that one object, and commit writes it back if it
 * changed. It sets a header, so it must run before the reply is sent.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'

export const SESSION_COOKIE = 'vlm_session'
/**
 * Measured after base64url, which adds a third: 3000 characters hold 2250 bytes of JSON. Browsers
 * allow about 4096 bytes per cookie, signature included.
 */
const MAX_SESSION_BYTES = 3000

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** What spans requests of one browser (a verified phone, for example), kept in a signed HttpOnly cookie. */
export interface Session {
  get<T extends Json = Json>(key: string): T | undefined
  set(key: string, value: Json): void
  delete(key: string): void
  /** Writes the cookie when something changed; the envelope calls it once per request. */
  commit(reply: FastifyReply): void
}

/**
 * A missing, wrongly signed or undecodable cookie gives an empty record, so the request simply
 * starts afresh.
 */
function readCookie(request: FastifyRequest): Record<string, Json> {
  const raw = request.cookies[SESSION_COOKIE]
  if (!raw) return {}
  const unsigned = request.unsignCookie(raw)
  if (!unsigned.valid || unsigned.value === null) return {}
  try {
    const parsed: unknown = JSON.parse(Buffer.from(unsigned.value, 'base64url').toString('utf8'))
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, Json>) : {}
  } catch {
    return {}
  }
}

export function openSession(request: FastifyRequest): Session {
  let data: Record<string, Json> | undefined
  let changed = false
  const current = () => (data ??= readCookie(request))

  return {
    // The own-key check keeps inherited names such as toString from being returned as stored
    // values.
    get: <T extends Json>(key: string) => (Object.hasOwn(current(), key) ? (current()[key] as T) : undefined),
    set(key, value) {
      current()[key] = value
      changed = true
    },
    delete(key) {
      if (Object.hasOwn(current(), key)) {
        delete current()[key]
        changed = true
      }
    },
    commit(reply) {
      if (!changed) return
      changed = false
      const options = { path: '/', httpOnly: true, sameSite: 'lax' as const, secure: request.protocol === 'https', signed: true }
      const record = current()
      if (Object.keys(record).length === 0) {
        reply.clearCookie(SESSION_COOKIE, options)
        return
      }
      const value = Buffer.from(JSON.stringify(record), 'utf8').toString('base64url')
      if (value.length > MAX_SESSION_BYTES) throw new Error('session record too large for its cookie')
      reply.setCookie(SESSION_COOKIE, value, options)
    },
  }
}
