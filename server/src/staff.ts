/*
 * Puts the staff endpoints behind a shared token and gives their handlers a common shape.
 * `guardStaff` installs a hook that compares the token before a request's body is read;
 * `staffRoute` registers a handler under /staff, hands it cleaned-up inputs and turns a thrown
 * `Refusal` into a 400 reply.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.ts'
import { Refusal } from './envelope.ts'
import type { Services } from './services.ts'

export interface StaffContext {
  /** The JSON (or form) body; {} when there is none. */
  body: Record<string, unknown>
  query: Record<string, string>
  params: Record<string, string>
  db: Kysely<Database>
  services: Services
  request: FastifyRequest
  reply: FastifyReply
}

/** Answers the JSON body sent back; a thrown Refusal answers 400 {error}. */
export type StaffHandler = (ctx: StaffContext) => Promise<unknown>

/**
 * `timingSafeEqual` throws when its buffers differ in length; SHA-256 digests are 32 bytes
 * whatever the length of the text.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

/**
 * The query is cut off first, so "/staff?x=1" matches; "/staffroom" does not, because the prefix
 * must end at a slash.
 */
function isStaffPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? ''
  return path === '/staff' || path.startsWith('/staff/')
}

/** Every /staff request, known route or not, must carry X-Staff-Token. */
export function guardStaff(app: FastifyInstance, staffToken: string): void {
  const expected = digest(staffToken)
  app.addHook('onRequest', async (request, reply) => {
    if (!isStaffPath(request.url)) return
    const sent = request.headers['x-staff-token']
    if (typeof sent !== 'string' || !timingSafeEqual(digest(sent), expected)) {
      return reply.code(401).send({ error: 'staff token required' })
    }
  })
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/**
 * Keeps string values only; a query key given twice is parsed as an array and therefore dropped.
 */
function texts(value: unknown): Record<string, string> {
  return Object.fromEntries(Object.entries(record(value)).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
}

/** Registers a staff action; `path` starts with "/staff/" (added when missing). */
export function staffRoute(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, handler: StaffHandler): void {
  // Both "sms" and "/sms" become "/staff/sms".
  const url = isStaffPath(path) ? path : `/staff${path.startsWith('/') ? '' : '/'}${path}`
  app.route({
    method,
    url,
    handler: async (request, reply) => {
      const services = request.server.velmoria
      try {
        // The `await` matters: without it a rejected promise would leave the `try` before `catch`
        // could see it.
        return await handler({
          body: record(request.body),
          query: texts(request.query),
          params: texts(request.params),
          db: services.db,
          services,
          request,
          reply,
        })
      } catch (error) {
        // Other errors go on to Fastify's error handling.
        if (!(error instanceof Refusal)) throw error
        return reply.code(400).send({ error: error.message })
      }
    },
  })
}
