import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ReplyEnvelope } from '../../../api/envelope.ts'

/**
 * What kind of "no" a refusal is. The /api surface answers every kind alike (status false and the
 * message); the JSON surfaces (/staff, /push, /chat) answer it with the HTTP status below.
 */
export type RefusalKind = 'invalid' | 'unauthorized' | 'forbidden' | 'notFound' | 'conflict' | 'tooMany'

const HTTP_STATUS: Record<RefusalKind, number> = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
}

export interface RefusalOptions {
  kind?: RefusalKind
  /** The app's machine-readable key for the refusal (e.g. "notFindUser"); sent on /api only. */
  errorKey?: string
  /** Further members of the /api reply that the app reads beside the message (e.g. a bookcase's `errcode`). */
  details?: Record<string, unknown>
  cause?: unknown
}

/**
 * An expected "no" with a text for the reader. Handlers return one (`return refuse(...)`); field
 * readers, and work that must roll its transaction back, throw one. Either way it is answered in
 * one place per surface: `apiRefusal` for /api, `sendJsonRefusal` for the JSON surfaces.
 */
export class Refusal extends Error {
  override readonly name = 'Refusal'
  readonly kind: RefusalKind
  readonly errorKey: string | undefined
  readonly details: Record<string, unknown> | undefined

  constructor(message: string, options: RefusalOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause })
    this.kind = options.kind ?? 'invalid'
    this.errorKey = options.errorKey
    this.details = options.details
  }
}

/** A refusal to return from a handler. */
export function refuse(message: string, options: RefusalOptions | string = {}): Refusal {
  return new Refusal(message, typeof options === 'string' ? { errorKey: options } : options)
}

/** The shape of a Refusal, checked without `instanceof` (a value may come from another module instance). */
export function isRefusal(value: unknown): value is Refusal {
  if (value instanceof Refusal) return true
  if (value === null || typeof value !== 'object') return false
  const { name, message, kind } = value as Record<string, unknown>
  return name === 'Refusal' && typeof message === 'string' && typeof kind === 'string' && Object.hasOwn(HTTP_STATUS, kind)
}

export const NOT_FIND_USER_KEY = 'notFindUser'

/** The refusal of an endpoint that needs a login and has none. */
export const notFindUser = (): Refusal => refuse('请先登录', { kind: 'unauthorized', errorKey: NOT_FIND_USER_KEY })

export const MESSAGES = {
  badForm: '请求格式不正确',
  tooLarge: '请求内容超出限制',
  duplicateField: '请求参数重复',
  noSignature: '缺少请求签名',
  badSignature: '请求签名不正确',
  badTime: '请求时间无效，请校准手机时间后重试',
  userMismatch: '用户信息不匹配',
  unknownPath: '接口不存在',
  serverFault: '服务器繁忙，请稍后再试',
} as const

/** A refusal as an /api reply: status false, the message, its details, and the app's key when there is one. */
export function apiRefusal(refusal: Pick<Refusal, 'message' | 'errorKey'> & Partial<Pick<Refusal, 'details'>>): ReplyEnvelope {
  const reply: ReplyEnvelope = { status: false, message: refusal.message, ...refusal.details }
  return refusal.errorKey === undefined ? reply : { ...reply, errorKey: refusal.errorKey }
}

/** The HTTP status a JSON surface answers a refusal with. */
export const refusalStatus = (refusal: Refusal): number => HTTP_STATUS[refusal.kind]

/** A refusal on a JSON surface: its HTTP status and `{ error }`. */
export function sendJsonRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.code(HTTP_STATUS[refusal.kind]).send({ error: refusal.message })
}

/**
 * Runs a JSON-surface handler: a refusal it returns or throws is answered by `sendJsonRefusal`;
 * anything else it returns is the body.
 */
export async function answerJson(request: FastifyRequest, reply: FastifyReply, work: () => Promise<unknown>): Promise<unknown> {
  let answered: unknown
  try {
    answered = await work()
  } catch (error) {
    if (!isRefusal(error)) throw error
    answered = error
  }
  if (!isRefusal(answered)) return answered
  request.log.info({ refusal: answered.message }, 'request refused')
  return sendJsonRefusal(reply, answered)
}
