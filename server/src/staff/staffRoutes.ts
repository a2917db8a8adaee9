import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { answerJson, Refusal } from '../envelope/refusal.ts'
import type { Services } from '../services.ts'
import { pathId } from '../shared/fields.ts'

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

/** Answers the JSON body sent back; a refusal, returned or thrown, answers its HTTP status and `{ error }`. */
export type StaffHandler = (ctx: StaffContext) => Promise<unknown>

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The text members of a query or of path parameters; one holding U+0000 is refused (no text of the service holds it). */
function texts(value: unknown): Record<string, string> {
  const entries = Object.entries(record(value)).filter((entry): entry is [string, string] => typeof entry[1] === 'string')
  if (entries.some(([, text]) => text.includes('\0'))) throw new Refusal('query and path texts must not contain U+0000')
  return Object.fromEntries(entries)
}

const STAFF_PREFIX = '/staff'

declare const guarded: unique symbol

/** The scope of the staff actions, whose hook checks X-Staff-Token: the one place a staff action can be added. */
export type StaffScope = FastifyInstance & { readonly [guarded]: true }

/** What adds a domain's staff actions to the guarded scope. */
export type StaffActions = (staff: StaffScope) => void | Promise<void>

/** Adds a staff action at "/staff" + path ("/staff/" in front of `path` is optional). */
export function staffRoute(staff: StaffScope, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, handler: StaffHandler): void {
  const below = path === STAFF_PREFIX || path.startsWith(`${STAFF_PREFIX}/`) ? path.slice(STAFF_PREFIX.length) : path
  const url = below.startsWith('/') || below === '' ? below : `/${below}`
  staff.route({ method, url, handler: staffHandler(handler) })
}

/**
 * Registers the staff actions in one scope under /staff where each request must carry
 * X-Staff-Token, so the guard belongs to the matched route whatever spelling of the address reached it.
 */
export async function registerStaffRoutes(app: FastifyInstance, staffToken: string, actions: readonly StaffActions[]): Promise<void> {
  const expected = digest(staffToken)
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store')
        const sent = request.headers['x-staff-token']
        if (typeof sent !== 'string' || !timingSafeEqual(digest(sent), expected)) {
          return reply.code(401).send({ error: 'staff token required' })
        }
      })
      // Unknown staff addresses are guarded too, so that they tell nothing without the token.
      scope.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }))
      for (const add of actions) await add(scope as StaffScope)
    },
    { prefix: STAFF_PREFIX },
  )
}

function staffHandler(handler: StaffHandler) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const services = request.server.velmoria
    return answerJson(request, reply, () =>
      handler({
        body: record(request.body),
        query: texts(request.query),
        params: texts(request.params),
        db: services.db,
        services,
        request,
        reply,
      }),
    )
  }
}

/** The `:id` of a staff action's path; anything but a whole number above 0 answers 400 "not an id". */
export function staffPathId(params: Record<string, string>): number {
  return pathId({ params }, 'id', 'not an id')
}
