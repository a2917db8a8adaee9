import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { answerJson, isRefusal, Refusal, refusalStatus } from '../envelope/refusal.ts'
import type { Services } from '../services.ts'
import { pathId } from '../shared/fields.ts'
import type { StaffRole } from './roles.ts'

export type { StaffRole }

/** Who takes a staff action: a staff account, or the automation holding X-Staff-Token (an operator without an account). */
export interface StaffIdentity {
  /** The staff account; null for X-Staff-Token. */
  id: number | null
  name: string
  role: StaffRole
  /** The library of a library's staff; null for the other roles. */
  libraryId: number | null
}

/** One staff action as the record keeps it; secrets are taken out before it is written. */
export interface StaffActionEntry {
  staff: StaffIdentity
  address: string
  method: string
  /** The route, e.g. "POST /staff/borrow/:id". */
  action: string
  params: Record<string, string>
  input: unknown
  status: number
  before: unknown
  after: unknown
}

/** What the staff scope needs of the staff accounts: who holds a session, and where a staff action is recorded. */
export interface StaffDesk {
  /** The staff account whose session the request carries, if any. */
  identify(request: FastifyRequest): Promise<StaffIdentity | undefined>
  record(entry: StaffActionEntry): Promise<void>
}

/**
 * Who may take an action. The network operator may take every one; `roles` names the others.
 * `libraries` finds the libraries what the action touches belongs to: a library's staff may act
 * only on what belongs to their library (nothing found: refused). An action a library's staff may
 * take without `libraries` lists, and must filter its rows by `ctx.staff.libraryId`.
 * `subject` reads what the action changes, before and after it, for the record.
 */
export interface StaffAccess {
  roles: readonly Exclude<StaffRole, 'operator'>[]
  libraries?: (ctx: StaffContext) => Promise<readonly number[]>
  subject?: (ctx: StaffContext) => Promise<unknown>
}

/** Actions of the network operator alone. */
export const OPERATOR_ONLY: StaffAccess = { roles: [] }
/** Actions on what readers are told and given: notices, messages, prizes, points. */
export const EDITORS: StaffAccess = { roles: ['editor'] }
/** Lists a library's staff see filtered to their library, or actions on nothing of one library. */
export const LIBRARY_STAFF: StaffAccess = { roles: ['library'] }

/** The login: the one staff route taken without being logged in. */
export const BEFORE_LOGIN = 'before login'

export interface StaffContext {
  /** Who takes the action. */
  staff: StaffIdentity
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
const UNAUTHENTICATED = { error: 'staff login or X-Staff-Token required' }

declare const guarded: unique symbol

/** The scope of the staff actions, whose hook checks X-Staff-Token or the desk session: the one place a staff action can be added. */
export type StaffScope = FastifyInstance & { readonly [guarded]: true }

/** What adds a domain's staff actions to the guarded scope. */
export type StaffActions = (staff: StaffScope) => void | Promise<void>

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * Adds a staff action at "/staff" + path ("/staff/" in front of `path` is optional), taken by the
 * roles `access` names (the network operator always); the login alone is `BEFORE_LOGIN`.
 */
export function staffRoute(staff: StaffScope, method: Method, path: string, access: StaffAccess, handler: StaffHandler): void
export function staffRoute(
  staff: StaffScope,
  method: Method,
  path: string,
  access: typeof BEFORE_LOGIN,
  handler: (ctx: Omit<StaffContext, 'staff'>) => Promise<unknown>,
): void
export function staffRoute(
  staff: StaffScope,
  method: Method,
  path: string,
  access: StaffAccess | typeof BEFORE_LOGIN,
  handler: StaffHandler,
): void {
  const below = path === STAFF_PREFIX || path.startsWith(`${STAFF_PREFIX}/`) ? path.slice(STAFF_PREFIX.length) : path
  const url = below.startsWith('/') || below === '' ? below : `/${below}`
  staff.route({ method, url, config: { staffAccess: access }, handler: staffHandler(access, handler) })
}

declare module 'fastify' {
  interface FastifyContextConfig {
    staffAccess?: StaffAccess | typeof BEFORE_LOGIN
  }
  interface FastifyRequest {
    staffIdentity?: StaffIdentity
  }
}

/** X-Staff-Token: the network operator's key for automation, without an account. */
export const TOKEN_HOLDER: StaffIdentity = { id: null, name: 'X-Staff-Token', role: 'operator', libraryId: null }

export interface StaffScopeOptions {
  staffToken: string
  /** A token refused whatever it is set to (production refuses the demo token). */
  refusedToken?: string | undefined
  desk: StaffDesk
}

/**
 * Registers the staff actions in one scope under /staff where each request must carry
 * X-Staff-Token or a staff session, so the guard belongs to the matched route whatever spelling of
 * the address reached it.
 */
export async function registerStaffRoutes(
  app: FastifyInstance,
  options: StaffScopeOptions,
  actions: readonly StaffActions[],
): Promise<void> {
  const expected = digest(options.staffToken)
  const refused = options.refusedToken === undefined ? undefined : digest(options.refusedToken)
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store')
        const sent = request.headers['x-staff-token']
        if (sent !== undefined) {
          const given = digest(String(sent))
          if (typeof sent === 'string' && timingSafeEqual(given, expected) && !(refused && timingSafeEqual(given, refused))) {
            request.staffIdentity = TOKEN_HOLDER
            return
          }
          return reply.code(401).send(UNAUTHENTICATED)
        }
        if (request.routeOptions.config.staffAccess === BEFORE_LOGIN) return
        const identity = await options.desk.identify(request)
        if (!identity) return reply.code(401).send(UNAUTHENTICATED)
        request.staffIdentity = identity
      })
      // Unknown staff addresses are guarded too, so that they tell nothing without the token.
      scope.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }))
      scope.decorate('staffDesk', options.desk)
      for (const add of actions) await add(scope as StaffScope)
    },
    { prefix: STAFF_PREFIX },
  )
}

declare module 'fastify' {
  interface FastifyInstance {
    staffDesk?: StaffDesk
  }
}

const FORBIDDEN = "this action is not among those of your role, or what it touches is not your library's"

/** Whether `staff` may take an action of `access` on what `ctx` names. */
async function allowed(staff: StaffIdentity, access: StaffAccess, ctx: StaffContext): Promise<boolean> {
  if (staff.role === 'operator') return true
  if (!(access.roles as readonly StaffRole[]).includes(staff.role)) return false
  if (staff.role !== 'library' || !access.libraries) return true
  return staff.libraryId !== null && (await access.libraries(ctx)).includes(staff.libraryId)
}

/** A fresh copy with every member named like a secret taken out, at any depth. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets)
  if (!value || typeof value !== 'object') return value ?? null
  if (value instanceof Date) return value.toISOString()
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>)
      .filter(([key]) => !SECRET_NAME.test(key))
      .map(([key, member]) => [key, withoutSecrets(member)]),
  )
}

const SECRET_NAME = /password|passwd|pwd|code|token|secret|hash/i

/** A plain JSON value to keep; a stream or other object is not one. */
function keepable(value: unknown): unknown {
  if (value === undefined || value === null) return null
  if (typeof value === 'object' && !Array.isArray(value) && Object.getPrototypeOf(value) !== Object.prototype) return null
  return withoutSecrets(value)
}

function staffHandler(access: StaffAccess | typeof BEFORE_LOGIN, handler: StaffHandler) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const services = request.server.velmoria
    const staff = request.staffIdentity
    const contextOf = (): StaffContext => ({
      body: record(request.body),
      query: texts(request.query),
      params: texts(request.params),
      db: services.db,
      services,
      request,
      reply,
      staff: staff!,
    })
    if (access === BEFORE_LOGIN) return answerJson(request, reply, () => handler(contextOf()))
    if (!staff) return reply.code(401).send(UNAUTHENTICATED)
    // Reads are not recorded: the record is of what staff did to the service's data.
    if (request.method === 'GET') {
      return answerJson(request, reply, async () => {
        const ctx = contextOf()
        return (await allowed(staff, access, ctx)) ? handler(ctx) : forbidden()
      })
    }
    let ctx: StaffContext | undefined
    let before: unknown = null
    let outcome: unknown
    // The record is written before the answer goes out, so whoever reads the answer finds it kept.
    try {
      ctx = contextOf()
      if (!(await allowed(staff, access, ctx))) {
        outcome = forbidden()
      } else {
        before = access.subject ? await access.subject(ctx) : null
        outcome = await handler(ctx)
      }
    } catch (error) {
      if (!isRefusal(error)) throw error
      outcome = error
    } finally {
      const status = isRefusal(outcome) ? refusalStatus(outcome) : outcome === undefined ? 500 : reply.statusCode
      const after = status < 400 && ctx ? (access.subject ? await access.subject(ctx) : outcome) : null
      await request.server.staffDesk?.record({
        staff,
        address: request.ip,
        method: request.method,
        action: `${request.method} ${request.routeOptions.url ?? request.url}`,
        params: ctx?.params ?? {},
        input: keepable(ctx?.body ?? null),
        status,
        before: keepable(before),
        after: keepable(after),
      })
    }
    return answerJson(request, reply, async () => outcome)
  }
}

function forbidden(): Refusal {
  return new Refusal(FORBIDDEN, { kind: 'forbidden' })
}

/** The `:id` of a staff action's path; anything but a whole number above 0 answers 400 "not an id". */
export function staffPathId(params: Record<string, string>): number {
  return pathId({ params }, 'id', 'not an id')
}
