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

interface StaffAction {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** Below the /staff prefix, e.g. "/sms". */
  url: string
  handler: StaffHandler
}

const STAFF_PREFIX = '/staff'
const pending = new WeakMap<FastifyInstance, StaffAction[]>()
const opened = new WeakSet<FastifyInstance>()

/**
 * Adds a staff action at "/staff" + path ("/staff/" in front of `path` is optional). The actions are
 * registered together by `registerStaffRoutes`, inside one scope whose hook checks the token, so
 * the guard belongs to the matched route whatever spelling of the address reached it.
 */
export function staffRoute(app: FastifyInstance, method: StaffAction['method'], path: string, handler: StaffHandler): void {
  if (opened.has(app)) throw new Error(`staff route ${method} ${path} added after the staff routes were registered`)
  const below = path === STAFF_PREFIX || path.startsWith(`${STAFF_PREFIX}/`) ? path.slice(STAFF_PREFIX.length) : path
  const url = below.startsWith('/') || below === '' ? below : `/${below}`
  const actions = pending.get(app) ?? []
  actions.push({ method, url, handler })
  pending.set(app, actions)
}

/** Registers every staff action added so far in its own scope, where each request must carry X-Staff-Token. */
export async function registerStaffRoutes(app: FastifyInstance, staffToken: string): Promise<void> {
  const expected = digest(staffToken)
  const actions = pending.get(app) ?? []
  pending.delete(app)
  opened.add(app)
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
      for (const action of actions) scope.route({ method: action.method, url: action.url, handler: staffHandler(action.handler) })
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
