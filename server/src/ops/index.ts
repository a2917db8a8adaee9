import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { writeLimitsOf, type WriteLimits } from '../writeLimits.ts'
import { registerHealth } from './health.ts'
import { registerMetrics } from './metrics.ts'

export interface OpsOptions {
  db: Kysely<Database>
  settings: { metricsToken?: string | undefined; writeLimits?: WriteLimits }
  /** The names of the migrations this build runs: a database without them all is not ready. */
  migrations: readonly string[]
}

/** The operator's surface: health and readiness for the balancer, metrics for the scraper. */
export function registerOps(app: FastifyInstance, { db, settings, migrations }: OpsOptions): void {
  const log = (message: string, error: unknown) => app.log.warn({ err: error }, message)
  registerHealth(app, { db, migrations, log })
  registerMetrics(app, { db, token: settings.metricsToken, pushKeptDays: writeLimitsOf(settings).pushKeptDays, log })
}
