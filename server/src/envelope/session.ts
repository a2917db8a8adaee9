import type { FastifyReply, FastifyRequest } from 'fastify'

export const SESSION_COOKIE = 'vlm_session'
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

/** The cookie is read on first use only: most requests never touch their session. */
class CookieSession implements Session {
  readonly #request: FastifyRequest
  #data: Record<string, Json> | undefined
  #changed = false

  constructor(request: FastifyRequest) {
    this.#request = request
  }

  #current(): Record<string, Json> {
    return (this.#data ??= readCookie(this.#request))
  }

  get<T extends Json>(key: string): T | undefined {
    const record = this.#current()
    return Object.hasOwn(record, key) ? (record[key] as T) : undefined
  }

  set(key: string, value: Json): void {
    this.#current()[key] = value
    this.#changed = true
  }

  delete(key: string): void {
    const record = this.#current()
    if (Object.hasOwn(record, key)) {
      delete record[key]
      this.#changed = true
    }
  }

  commit(reply: FastifyReply): void {
    if (!this.#changed) return
    this.#changed = false
    const options = { path: '/', httpOnly: true, sameSite: 'lax' as const, secure: this.#request.protocol === 'https', signed: true }
    const record = this.#current()
    if (Object.keys(record).length === 0) {
      reply.clearCookie(SESSION_COOKIE, options)
      return
    }
    const value = Buffer.from(JSON.stringify(record), 'utf8').toString('base64url')
    if (value.length > MAX_SESSION_BYTES) throw new Error('session record too large for its cookie')
    reply.setCookie(SESSION_COOKIE, value, options)
  }
}

// A class rather than a record of closures: one object per request, its methods made once.
export function openSession(request: FastifyRequest): Session {
  return new CookieSession(request)
}
