import { createServer } from 'node:http'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.ts'
import { LIMITS } from './envelope/form.ts'
import { apiRefusal, MESSAGES, refuse } from './envelope/refusal.ts'
import { isUnstorableText } from './db/dialect.ts'
import { answerClientError } from './clientErrors.ts'
import { isApi } from './apiPath.ts'
import { isDatabaseUnavailable } from './db/unavailable.ts'
import { answerBusy } from './busy.ts'
import { DEFAULT_ADMISSION_LIMITS, registerAdmission } from './admission.ts'
import { registerCompression } from './compression.ts'
import { createPushHub } from './push/hub.ts'
import { domains, migrationsOf, readServiceSettings } from './domains.ts'
import type { AppSettings, Services } from './services.ts'
import type { DomainSettings } from './settings.ts'
import { registerStaffRoutes } from './staff/staffRoutes.ts'
import { serveApp } from './static.ts'
import { writeLimitsOf } from './writeLimits.ts'
import { registerOps } from './ops/index.ts'
import { staffDesk } from './staffAccounts/desk.ts'
import { DEMO_STAFF_TOKEN } from '../../config/defaults.ts'

/** Given settings; the domains' sections and the time zone, when absent, are their defaults. */
export interface AppOptions
  extends Omit<AppSettings, keyof DomainSettings | 'timeZone'>, Partial<Pick<AppSettings, keyof DomainSettings | 'timeZone'>> {
  db: Kysely<Database>
  /** The PostgreSQL address `db` was opened with, so that pushes reach the streams of every process. */
  databaseUrl?: string
  /** Fastify's logger option: false in tests, pino options in main. */
  logger?: FastifyServerOptions['logger']
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000

/**
 * The HTTP server, with the arrival of each request (headers and body) timed out, checked a few
 * times per period: a late one is answered 408 and its connection closed. Answers are not timed,
 * so the push stream stays open for as long as it is read.
 */
function timedServer(requestTimeout: number): NonNullable<FastifyServerOptions['serverFactory']> {
  const connectionsCheckingInterval = Math.max(50, Math.min(30_000, Math.floor(requestTimeout / 4)))
  return (handler) => createServer({ requestTimeout, connectionsCheckingInterval }, handler)
}

/** Fields that must never reach a log line, wherever they appear. */
const SECRET_FIELDS = ['secretstr', 'vlmlogin_uuuid', 'password', 'newpassword', 'oldpassword', 'cardpwd', 'code', 'token', 'appsecret']
const CENSOR = '[redacted]'
export const REDACT_PATHS = [
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((field) => `*.${field}`),
  'req.headers.cookie',
  'req.headers["x-staff-token"]',
  'res.headers["set-cookie"]',
]

/** Requests are logged by path only: query strings can carry tokens, and bodies are never logged. */
function requestFields(request: { method: string; url: string; ip?: string }) {
  return { method: request.method, path: request.url.split('?', 1)[0], remoteAddress: request.ip }
}

const serializers = { req: requestFields }

/**
 * One access line per request, written when it is answered, instead of a line on arrival and
 * another on completion. The line holds only the flat fields below, none of them a secret, so it
 * goes through a logger that checks top-level names only: the nested-field redaction, which finds
 * nothing in a flat line, cost more than the rest of the log line together.
 */
class AccessLog extends LogController {
  #lines: FastifyBaseLogger | undefined

  writeTo(logger: FastifyBaseLogger): void {
    this.#lines = logger.child({}, { redact: { paths: SECRET_FIELDS, censor: CENSOR } })
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return
    const line = { reqId: request.id, ...requestFields(request), statusCode: reply.statusCode, responseTime: reply.elapsedTime }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else (this.#lines ?? reply.log).info(line, 'request completed')
  }
}

/** Faults of the request or of the service; an /api caller always gets a reply it can read. */
function answerFault(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ path: request.url.split('?', 1)[0], cause: error.message }, 'database unavailable: answered busy')
    return answerBusy(request, reply)
  }
  const status = isUnstorableText(error) ? 400 : typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
  if (status >= 500) request.log.error({ err: error }, 'request failed')
  // Set here as well: the router's own faults are answered without the hooks.
  reply.header('x-content-type-options', 'nosniff')
  if (isApi(request.url)) {
    // The app reads every answer as a reply: a body the service cannot read is a refusal, not an error page.
    if (status >= 500) return reply.code(500).send(apiRefusal(refuse(MESSAGES.serverFault)))
    return reply.code(200).send(apiRefusal(refuse(status === 413 ? MESSAGES.tooLarge : MESSAGES.badForm)))
  }
  return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message })
}

/** JSON is never to be read as anything else, whichever route or fault answered it. */
async function noSniffingJson(_request: FastifyRequest, reply: FastifyReply) {
  const type = reply.getHeader('content-type')
  if (typeof type === 'string' && type.startsWith('application/json')) reply.header('x-content-type-options', 'nosniff')
}

function loggerOption(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = typeof logger === 'object' ? logger : {}
  return { level: 'info', ...base, serializers, redact: { paths: REDACT_PATHS, censor: CENSOR } }
}

export async function buildApp(options: AppOptions) {
  const { db, databaseUrl, logger, requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS, ...given } = options
  const { port: _port, host: _host, dbFile: _dbFile, databaseUrl: _url, seedDemoData: _seed, ...defaults } = readServiceSettings({})
  const settings: AppSettings = { ...defaults, ...given }
  const accessLog = new AccessLog()
  const app = Fastify({
    logger: loggerOption(logger),
    logController: accessLog,
    trustProxy: settings.trustProxy,
    bodyLimit: 2 * 1024 * 1024,
    serverFactory: timedServer(requestTimeoutMs),
    // Addresses the router cannot read (a broken percent-encoding, an over-long parameter).
    frameworkErrors: (error, request, reply) => void answerFault(error, request, reply),
    clientErrorHandler: answerClientError,
  })

  accessLog.writeTo(app.log)
  // First of the hooks: a request refused as busy costs as little as it can.
  await registerAdmission(app, settings.admission ?? DEFAULT_ADMISSION_LIMITS)

  const { pushStreamsPerToken: streamsPerToken } = writeLimitsOf(settings)
  const push = await createPushHub({
    streamsPerToken,
    ...(databaseUrl ? { databaseUrl } : {}),
    log: (message, error) => app.log.warn({ err: error }, message),
  })
  const services: Services = { db, settings, push }
  app.decorate('velmoria', services)
  app.addHook('onClose', push.close)
  app.addHook('onSend', noSniffingJson)
  registerOps(app, { db, settings, migrations: Object.keys(migrationsOf(domains)) })

  // Before any route: only routes registered after it are compressed.
  await registerCompression(app)
  await app.register(fastifyCookie, { secret: settings.sessionSecret })
  await app.register(fastifyFormbody)
  await app.register(fastifyMultipart, {
    limits: {
      fieldNameSize: LIMITS.fieldNameLength,
      // Bytes: a field of LIMITS.fieldLength characters may take up to four bytes each.
      fieldSize: LIMITS.fieldLength * 4,
      fields: LIMITS.fields,
      // No file part is read unless its endpoint names it (see `files` of endpoint()).
      files: 0,
      fileSize: 0,
      parts: LIMITS.fields,
      headerPairs: 50,
    },
  })

  app.setErrorHandler(answerFault)

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(404).send(apiRefusal(refuse(MESSAGES.unknownPath)))
    return reply.code(404).send({ error: 'not found' })
  })

  for (const domain of domains) await domain.routes?.(app)
  await registerStaffRoutes(
    app,
    {
      staffToken: settings.staffToken,
      refusedToken: settings.mode === 'production' ? DEMO_STAFF_TOKEN : undefined,
      desk: staffDesk(db),
    },
    domains.flatMap((domain) => domain.staff ?? []),
  )
  await serveApp(app, settings)
  return app
}

export type App = Awaited<ReturnType<typeof buildApp>>
