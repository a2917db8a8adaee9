import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { ReplyEnvelope } from '../../../api/envelope.ts'
import type { EndpointPath, EndpointReply } from '../../../api/index.ts'
import type { Database } from '../db/schema.ts'
import type { AppSettings } from '../services.ts'
import { readForm, texts, type UploadedFile } from './form.ts'
import { apiRefusal, isRefusal, MESSAGES, notFindUser, refuse, type Refusal } from './refusal.ts'
import { serializeReply } from './replyCache.ts'
import { openSession, type Session } from './session.ts'
import { checkSignature } from './signature.ts'
import { findUserByToken, type ServiceUser } from './user.ts'

export type Auth = 'none' | 'optional' | 'required'

/** The user a handler sees: always there behind auth 'required', never behind 'none'. */
export type UserFor<A extends Auth> = A extends 'required' ? ServiceUser : A extends 'none' ? null : ServiceUser | null

export interface EndpointContext<A extends Auth = Auth> {
  /** The form's text fields (envelope fields included). Has no prototype: only what was sent. */
  fields: Record<string, string>
  files: Record<string, UploadedFile>
  params: Record<string, string>
  query: Record<string, string>
  /** The user of `vlmlogin_uuuid`. */
  user: UserFor<A>
  db: Kysely<Database>
  session: Session
  settings: AppSettings
  request: FastifyRequest
  reply: FastifyReply
}

export interface EndpointOptions<A extends Auth = Auth> {
  auth: A
  /**
   * A `user_id` field without a recognised login is normally answered "notFindUser". An endpoint
   * that legitimately takes a user id from a logged-out reader (password reset after a verified
   * phone) sets this and checks the claim itself.
   */
  userIdWithoutLogin?: boolean
  /**
   * The file parts the endpoint takes, by field name, each with its cap in bytes. A file part of
   * any other name is refused before it is read, and files are read only after a valid signature.
   */
  files?: Record<string, number>
}

/**
 * What is sent for the reply contract `R`: the envelope with `R`'s fields (a field of `R` may stand
 * in for the envelope's own, as a numeric `status`), or the list itself for a list reply.
 */
export type Sent<R extends object> = R extends readonly unknown[] ? R : Omit<ReplyEnvelope, keyof R & keyof ReplyEnvelope> & R

/** What a handler answers: its reply, or a refusal. */
export type Answer<R extends object = Record<never, never>> = Sent<R> | Refusal

export type EndpointHandler<A extends Auth = Auth, R extends object = Record<never, never>> = (
  ctx: EndpointContext<A>,
) => Promise<Answer<R>>

/** The user the envelope's token and `user_id` stand for, or the refusal of a request that does not add up. */
async function userOf(
  request: FastifyRequest,
  reply: FastifyReply,
  fields: Record<string, string>,
  options: EndpointOptions,
): Promise<ServiceUser | null | Refusal> {
  const { db, settings } = request.server.velmoria
  const token = fields.vlmlogin_uuuid
  const found = (token ? await findUserByToken(db, token, settings.loginTokens, request) : undefined) ?? null
  // Whatever a logged-in reader is answered is theirs: no cache along the way may keep it.
  if (found) reply.header('cache-control', 'no-store')
  if (options.auth === 'required' && !found) return notFindUser()
  const claimedUserId = fields.user_id
  if (claimedUserId !== undefined && claimedUserId !== '') {
    if (found) {
      if (String(found.id) !== claimedUserId) return refuse(MESSAGES.userMismatch)
    } else if (!options.userIdWithoutLogin) {
      return notFindUser()
    }
  }
  return options.auth === 'none' ? null : found
}

async function handle<A extends Auth, R extends object>(
  request: FastifyRequest,
  reply: FastifyReply,
  handler: EndpointHandler<A, R>,
  options: EndpointOptions<A>,
): Promise<Answer<R>> {
  const { fields, files } = await readForm(request, options.files ?? {})
  checkSignature(fields, request.server.velmoria.settings)
  const user = await userOf(request, reply, fields, options)
  if (isRefusal(user)) return user
  const { db, settings } = request.server.velmoria
  const ctx = {
    fields,
    files,
    params: texts(request.params),
    query: texts(request.query),
    user,
    db,
    session: openSession(request),
    settings,
    request,
    reply,
  }
  try {
    // The envelope has made sure the user fits the endpoint's auth.
    return await handler(ctx as EndpointContext<A>)
  } finally {
    ctx.session.commit(reply)
  }
}

/** Every /api refusal, returned or thrown, is answered here. */
function refused(request: FastifyRequest, reply: FastifyReply, refusal: Refusal): ReplyEnvelope {
  request.log.info({ refusal: refusal.message }, 'request refused')
  // The rest of a refused body is not worth receiving: the connection ends with the answer.
  if (!request.raw.complete) reply.header('connection', 'close')
  return apiRefusal(refusal)
}

/**
 * Runs the work of an /api request and answers its refusal, returned or thrown, as a reply: the
 * one place where an /api refusal becomes `{ status: false, message }`.
 */
export async function answerApi<R extends object>(
  request: FastifyRequest,
  reply: FastifyReply,
  work: () => Promise<Answer<R>>,
): Promise<Sent<R> | ReplyEnvelope> {
  try {
    const answered = await work()
    return isRefusal(answered) ? refused(request, reply, answered) : answered
  } catch (error) {
    if (!isRefusal(error)) throw error
    return refused(request, reply, error)
  }
}

/**
 * Registers a signed-form endpoint at "/api" + path, a path of the endpoint map (api/index.ts).
 * The envelope is checked before the handler runs. The map's reply contract for the path makes a
 * handler that answers another shape fail the type check.
 */
export function endpoint<P extends EndpointPath, A extends Auth>(
  app: FastifyInstance,
  path: P,
  options: EndpointOptions<A>,
  handler: EndpointHandler<A, EndpointReply<P>>,
): void {
  signedRoute(app, path, options, handler)
}

/** endpoint() at any path (Fastify params syntax), with the reply its handler gives: for the envelope's own tests. */
export function signedRoute<A extends Auth, R extends object>(
  app: FastifyInstance,
  path: string,
  options: EndpointOptions<A>,
  handler: EndpointHandler<A, R>,
): void {
  app.post(`/api${path}`, async (request, reply) => {
    reply.type('application/json; charset=utf-8')
    // Sent as JSON already made: a text or a Buffer passes through Fastify unserialised.
    return serializeReply(await answerApi(request, reply, () => handle(request, reply, handler, options)))
  })
}
