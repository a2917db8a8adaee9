import { hash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { findUserByToken, type ServiceUser } from '../loginTokens.ts'
import type { AppSettings } from '../services.ts'
import { openSession, type Session } from './session.ts'

/** One JSON object per request, as the app expects it. */
export interface Reply {
  status: boolean
  message?: string
  errorKey?: string
  [field: string]: unknown
}

export interface UploadedFile {
  filename: string
  mimetype: string
  data: Buffer
}

export interface EndpointContext {
  /** The form's text fields (envelope fields included). Has no prototype: only what was sent. */
  fields: Record<string, string>
  files: Record<string, UploadedFile>
  params: Record<string, string>
  query: Record<string, string>
  /** The user of `vlmlogin_uuuid`; always null for endpoints with auth 'none'. */
  user: ServiceUser | null
  db: Kysely<Database>
  session: Session
  settings: AppSettings
  request: FastifyRequest
  reply: FastifyReply
}

export interface EndpointOptions {
  auth: 'none' | 'optional' | 'required'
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

export type EndpointHandler = (ctx: EndpointContext) => Promise<Reply>

/** Thrown by field readers and handlers to answer a refusal; caught by the envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly errorKey?: string,
  ) {
    super(message)
  }
}

export function ok(payload: Record<string, unknown> = {}, message = ''): Reply {
  return { status: true, message, ...payload }
}

export function refuse(message: string, errorKey?: string): Reply {
  return errorKey === undefined ? { status: false, message } : { status: false, message, errorKey }
}

export const NOT_FIND_USER: Reply = Object.freeze({ status: false, message: '请先登录', errorKey: 'notFindUser' })

export const LIMITS = {
  fields: 200,
  fieldNameLength: 100,
  fieldLength: 10_000,
}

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

/**
 * The signature the app computes: MD5 over the text-sorted list [deviceid, nowtime, ramdon, secret],
 * absent elements last and contributing nothing, as lower-case hex.
 */
export function computeSecretstr(fields: Record<string, string>, secret: string): string {
  const present = [fields.deviceid, fields.nowtime, fields.ramdon, secret].filter((value): value is string => value !== undefined)
  present.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return hash('md5', present.join(''), 'hex')
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  return left.length === right.length && timingSafeEqual(left, right)
}

function checkSignature(fields: Record<string, string>, settings: AppSettings): void {
  const sent = fields.secretstr
  if (sent === undefined || sent === '') throw new Refusal(MESSAGES.noSignature)
  if (!sameText(sent, computeSecretstr(fields, settings.appsecret))) throw new Refusal(MESSAGES.badSignature)
  const nowtime = fields.nowtime ?? ''
  if (!/^\d{1,16}$/.test(nowtime) || Math.abs(Date.now() - Number(nowtime)) > settings.clockSkewMs) {
    throw new Refusal(MESSAGES.badTime)
  }
}

function addField(fields: Record<string, string>, name: string, value: unknown): void {
  if (name.length > LIMITS.fieldNameLength) throw new Refusal(MESSAGES.tooLarge)
  // No text of the service holds U+0000 (PostgreSQL cannot store it): a form with one is malformed.
  if (typeof value !== 'string' || value.includes('\0') || name.includes('\0')) throw new Refusal(MESSAGES.badForm)
  if (value.length > LIMITS.fieldLength) throw new Refusal(MESSAGES.tooLarge)
  if (Object.hasOwn(fields, name)) throw new Refusal(MESSAGES.duplicateField)
  fields[name] = value
}

// A file part beyond the endpoint's count is FST_FILES_LIMIT: the form does not fit, whatever its size.
const LIMIT_ERRORS = new Set(['FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT', 'FST_REQ_FILE_TOO_LARGE'])

/** The file's bytes, refused as soon as they pass `cap`. */
async function readFile(file: AsyncIterable<Buffer>, cap: number): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of file) {
    size += chunk.length
    if (size > cap) throw new Refusal(MESSAGES.tooLarge)
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}

async function readMultipart(
  request: FastifyRequest,
  accepted: Record<string, number>,
  fields: Record<string, string>,
  files: Record<string, UploadedFile>,
) {
  const caps = Object.values(accepted)
  // The parser skips every file part beyond the endpoint's count without reading it; one byte over
  // the largest cap lets readFile see an oversize file instead of a silently truncated one.
  const limits = { files: caps.length, parts: LIMITS.fields + caps.length, fileSize: Math.max(0, ...caps) + 1 }
  try {
    for await (const part of request.parts({ limits })) {
      if (part.type === 'file') {
        const cap = Object.hasOwn(accepted, part.fieldname) ? accepted[part.fieldname] : undefined
        if (cap === undefined) throw new Refusal(MESSAGES.badForm)
        if (Object.hasOwn(files, part.fieldname)) throw new Refusal(MESSAGES.duplicateField)
        // The app sends the signed fields before its files: nothing is read for an unsigned form.
        checkSignature(fields, request.server.velmoria.settings)
        files[part.fieldname] = { filename: part.filename, mimetype: part.mimetype, data: await readFile(part.file, cap) }
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(MESSAGES.tooLarge)
        addField(fields, part.fieldname, part.value)
      }
    }
  } catch (error) {
    if (error instanceof Refusal) throw error
    const code = (error as { code?: unknown }).code
    throw new Refusal(typeof code === 'string' && LIMIT_ERRORS.has(code) ? MESSAGES.tooLarge : MESSAGES.badForm)
  }
}

/** The request's form as texts and files, or a Refusal when it is not a well-formed form. */
async function readForm(request: FastifyRequest, accepted: Record<string, number>) {
  const fields: Record<string, string> = Object.create(null)
  const files: Record<string, UploadedFile> = Object.create(null)
  const contentType = String(request.headers['content-type'] ?? '').toLowerCase()
  if (contentType.startsWith('multipart/form-data')) {
    await readMultipart(request, accepted, fields, files)
  } else if (contentType.startsWith('application/x-www-form-urlencoded')) {
    const body = request.body ?? {}
    if (typeof body !== 'object') throw new Refusal(MESSAGES.badForm)
    const entries = Object.entries(body)
    if (entries.length > LIMITS.fields) throw new Refusal(MESSAGES.tooLarge)
    for (const [name, value] of entries) {
      if (Array.isArray(value)) throw new Refusal(MESSAGES.duplicateField)
      addField(fields, name, value)
    }
  } else {
    throw new Refusal(MESSAGES.badForm)
  }
  return { fields, files }
}

function texts(record: unknown): Record<string, string> {
  const result: Record<string, string> = Object.create(null)
  if (record && typeof record === 'object') {
    for (const [key, value] of Object.entries(record)) if (typeof value === 'string') result[key] = value
  }
  return result
}

async function answer(request: FastifyRequest, reply: FastifyReply, handler: EndpointHandler, options: EndpointOptions): Promise<Reply> {
  const services = request.server.velmoria
  const session = openSession(request)
  try {
    const { fields, files } = await readForm(request, options.files ?? {})
    checkSignature(fields, services.settings)

    const token = fields.vlmlogin_uuuid
    const found = token ? await findUserByToken(services.db, token, services.settings.loginTokens) : undefined
    if (options.auth === 'required' && !found) return NOT_FIND_USER
    const claimedUserId = fields.user_id
    if (claimedUserId !== undefined && claimedUserId !== '') {
      if (found) {
        if (String(found.id) !== claimedUserId) return refuse(MESSAGES.userMismatch)
      } else if (!options.userIdWithoutLogin) {
        return NOT_FIND_USER
      }
    }

    return await handler({
      fields,
      files,
      params: texts(request.params),
      query: texts(request.query),
      user: options.auth === 'none' ? null : (found ?? null),
      db: services.db,
      session,
      settings: services.settings,
      request,
      reply,
    })
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    request.log.info({ refusal: error.message }, 'request refused')
    // The rest of a refused body is not worth receiving: the connection ends with the answer.
    if (!request.raw.complete) reply.header('connection', 'close')
    return refuse(error.message, error.errorKey)
  } finally {
    session.commit(reply)
  }
}

const sharedJson = new WeakMap<object, string>()

function deepFreeze(value: unknown, seen = new Set<object>()): void {
  if (value === null || typeof value !== 'object' || seen.has(value)) return
  seen.add(value)
  Object.freeze(value)
  for (const inner of Object.values(value)) deepFreeze(inner, seen)
}

function share(value: object): void {
  deepFreeze(value)
  sharedJson.set(value, JSON.stringify(value))
}

/**
 * Marks the values of `fields` as shared by many replies (the home page's catalogue, say): each is
 * frozen and serialised once here, and a reply that carries it as a field reuses that text.
 */
export function shareFields<T extends Record<string, unknown>>(fields: T): T {
  for (const value of Object.values(fields)) if (value !== null && typeof value === 'object') share(value)
  return fields
}

/** Marks a whole reply that is answered to many requests unchanged: it is frozen and serialised once. */
export function shareReply(reply: Reply): Reply {
  share(reply)
  return reply
}

function isShared(value: unknown): value is object {
  return value !== null && typeof value === 'object' && sharedJson.has(value)
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/** JSON.stringify of the reply, with the text of a shared reply or of its shared fields reused. */
function serializeReply(payload: unknown): string {
  const whole = isShared(payload) ? sharedJson.get(payload) : undefined
  if (whole !== undefined) return whole
  if (!isPlainRecord(payload) || !Object.values(payload).some(isShared)) return JSON.stringify(payload)
  const members: string[] = []
  for (const [name, value] of Object.entries(payload)) {
    const json = isShared(value) ? sharedJson.get(value) : JSON.stringify(value)
    if (json !== undefined) members.push(`${JSON.stringify(name)}:${json}`)
  }
  return `{${members.join(',')}}`
}

/**
 * Registers a signed-form endpoint at "/api" + path (Fastify params syntax, e.g. '/book/:id').
 * The envelope is checked before the handler runs; a Refusal thrown inside answers status false.
 */
export function endpoint(app: FastifyInstance, path: string, options: EndpointOptions, handler: EndpointHandler): void {
  app.post(`/api${path}`, (request, reply) => {
    reply.type('application/json; charset=utf-8').serializer(serializeReply)
    return answer(request, reply, handler, options)
  })
}

/** A text field: '' when absent (unless required); refused when longer than `max` characters. */
export function text(ctx: Pick<EndpointContext, 'fields'>, name: string, options: { max: number; required?: boolean }): string {
  const value = Object.hasOwn(ctx.fields, name) ? (ctx.fields[name] ?? '') : ''
  if (options.required && value.trim() === '') throw new Refusal(`缺少参数${name}`)
  if (value.length > options.max) throw new Refusal(`参数${name}过长`)
  return value
}

/** A whole-number field; `default` when absent or empty, refused when absent without one, malformed or out of range. */
export function int(
  ctx: Pick<EndpointContext, 'fields'>,
  name: string,
  options: { min?: number; max?: number; default?: number } = {},
): number {
  const raw = Object.hasOwn(ctx.fields, name) ? (ctx.fields[name] ?? '').trim() : ''
  if (raw === '') {
    if (options.default === undefined) throw new Refusal(`缺少参数${name}`)
    return options.default
  }
  if (!/^-?\d{1,15}$/.test(raw)) throw new Refusal(`参数${name}不正确`)
  const value = Number(raw)
  if ((options.min !== undefined && value < options.min) || (options.max !== undefined && value > options.max)) {
    throw new Refusal(`参数${name}不正确`)
  }
  return value
}
