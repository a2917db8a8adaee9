// Prometheus metrics of one service process, at GET /metrics behind a bearer token of their own.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { postgresPoolOf } from '../db/database.ts'
import type { Database } from '../db/schema.ts'

export const METRICS_PATH = '/metrics'
/** The push stream's route: its answer lasts as long as the device listens, so it is counted as open streams, not as a latency. */
const PUSH_STREAM_ROUTE = '/push/stream'
/** The route label of a request that matched no route: one value, whatever the address was. */
export const UNMATCHED_ROUTE = 'unmatched'
const DAY_MS = 24 * 60 * 60 * 1000

export type LoginRefusal = 'wrong_credentials' | 'locked' | 'busy'

export interface MetricsOptions {
  db: Kysely<Database>
  /** The bearer token a scraper sends; unset: no metrics are served. */
  token: string | undefined
  /** Days a kept notification waits for its device: older ones are no longer waiting. */
  pushKeptDays: number
  log: (message: string, error: unknown) => void
}

interface AppMetrics {
  loginsRefused: Counter<'reason'>
}

declare module 'fastify' {
  interface FastifyInstance {
    opsMetrics: AppMetrics
  }
}

/**
 * The Node.js process's own figures (memory, CPU, event loop lag, GC), once per process: they
 * describe the process, whichever app instances it runs, and their collectors run for its life.
 */
let processRegistry: Registry | undefined
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry()
    collectDefaultMetrics({ register: processRegistry })
  }
  return processRegistry
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

/** The token of an `Authorization: Bearer <token>` header, or undefined. */
function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '')
  return match?.[1]
}

/** A refused login, counted by why (wrong account or password, the account or address locked, too many logins in flight). */
export function countRefusedLogin(request: FastifyRequest, reason: LoginRefusal): void {
  request.server.opsMetrics.loginsRefused.inc({ reason })
}

export function registerMetrics(app: FastifyInstance, options: MetricsOptions): void {
  const registry = new Registry()
  const registers = [registry]

  const requests = new Histogram({
    name: 'velmoria_http_request_duration_seconds',
    help: 'Requests answered, by method, route pattern and HTTP status, with the time from arrival to the last byte sent',
    labelNames: ['method', 'route', 'status_code'] as const,
    registers,
  })
  const loginsRefused = new Counter({
    name: 'velmoria_logins_refused_total',
    help: 'Logins refused, by reason: wrong_credentials, locked (too many failures), busy (too many logins being checked)',
    labelNames: ['reason'] as const,
    registers,
  })
  app.decorate('opsMetrics', { loginsRefused })

  const streams = new Set<ServerResponse>()
  new Gauge({
    name: 'velmoria_push_streams_open',
    help: 'Push streams this process holds open',
    registers,
    collect() {
      let open = 0
      for (const response of streams) if (response.headersSent && response.statusCode === 200) open += 1
      this.set(open)
    },
  })

  const { db } = options
  new Gauge({
    name: 'velmoria_push_notifications_waiting',
    help: 'Notifications kept for devices whose streams have not received them yet (the whole database: the same in every process)',
    registers,
    async collect() {
      try {
        const row = await db
          .selectFrom('push_outbox')
          .select((eb) => eb.fn.countAll<number>().as('waiting'))
          .where('delivered_at', 'is', null)
          .where('created_at', '>', Date.now() - options.pushKeptDays * DAY_MS)
          .executeTakeFirstOrThrow()
        this.set(Number(row.waiting))
      } catch (error) {
        // No figure rather than a stale one: the scrape still answers, without this series.
        this.reset()
        options.log('metrics: kept notifications not counted', error)
      }
    },
  })

  const pool = postgresPoolOf(db)
  if (pool) {
    new Gauge({
      name: 'velmoria_db_pool_connections',
      help: 'Connections of this process to PostgreSQL, by state: busy (handed to a query) or idle',
      labelNames: ['state'] as const,
      registers,
      collect() {
        this.set({ state: 'busy' }, pool.totalCount - pool.idleCount)
        this.set({ state: 'idle' }, pool.idleCount)
      },
    })
    new Gauge({
      name: 'velmoria_db_pool_max_connections',
      help: 'Connections this process may open to PostgreSQL',
      registers,
      collect() {
        this.set(pool.options.max)
      },
    })
    new Gauge({
      name: 'velmoria_db_pool_waiting_queries',
      help: 'Queries of this process waiting for a free PostgreSQL connection',
      registers,
      collect() {
        this.set(pool.waitingCount)
      },
    })
  }

  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url !== PUSH_STREAM_ROUTE) return
    streams.add(reply.raw)
    reply.raw.once('close', () => streams.delete(reply.raw))
  })

  app.addHook('onResponse', async (request, reply) => {
    // The pattern the router matched, never the address itself: ids and made-up paths add no series.
    const route = request.routeOptions.url ?? UNMATCHED_ROUTE
    if (route === PUSH_STREAM_ROUTE && reply.statusCode === 200) return
    requests.observe({ method: request.method, route, status_code: String(reply.statusCode) }, reply.elapsedTime / 1000)
  })

  const token = options.token
  if (token === undefined || token === '') return
  const expected = digest(token)
  app.get(METRICS_PATH, { config: { shed: false } }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const sent = bearerToken(request.headers.authorization)
    if (sent === undefined || !timingSafeEqual(digest(sent), expected)) {
      return reply.code(401).header('www-authenticate', 'Bearer realm="metrics"').send({ error: 'metrics token required' })
    }
    const all = Registry.merge([processMetrics(), registry])
    return reply.type(all.contentType).send(await all.metrics())
  })
}
