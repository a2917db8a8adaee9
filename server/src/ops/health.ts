// What a load balancer asks: /healthz, whether the process answers at all; /readyz, whether it can
// serve (its database answers and has every migration this build knows).
import type { FastifyInstance } from 'fastify'
import { DEFAULT_MIGRATION_TABLE, sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

/** A readiness check that takes longer than this is answered not ready: a probe must be answered in good time. */
export const READY_TIMEOUT_MS = 2_000

export interface HealthOptions {
  db: Kysely<Database>
  /** The names of the migrations this build runs. */
  migrations: readonly string[]
  log: (message: string, error: unknown) => void
}

type Readiness = { ready: true } | { ready: false; reason: 'database' | 'migrations' }

/** Kysely's own record of the migrations run, read only (the migrator would create it when missing). */
async function migrationsRun(db: Kysely<Database>): Promise<Set<string>> {
  const { rows } = await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db)
  return new Set(rows.map((row) => row.name))
}

function timeout(ms: number): Promise<never> {
  return new Promise((_resolve, reject) => {
    setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms).unref()
  })
}

export function registerHealth(app: FastifyInstance, options: HealthOptions): void {
  const { db, migrations } = options
  // Probes arriving together (several balancers, a probe per node) share one look at the database.
  let checking: Promise<Readiness> | undefined

  async function check(): Promise<Readiness> {
    try {
      const run = await Promise.race([migrationsRun(db), timeout(READY_TIMEOUT_MS)])
      return migrations.every((name) => run.has(name)) ? { ready: true } : { ready: false, reason: 'migrations' }
    } catch (error) {
      options.log('readiness: the database did not answer', error)
      return { ready: false, reason: 'database' }
    }
  }

  const noStore = { 'cache-control': 'no-store' }

  // Never shed as busy: a balancer that saw a busy answer would take a working process out.
  app.get('/healthz', { config: { shed: false } }, async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }))

  app.get('/readyz', { config: { shed: false } }, async (_request, reply) => {
    checking ??= check().finally(() => (checking = undefined))
    const readiness = await checking
    reply.headers(noStore)
    if (readiness.ready) return reply.send({ status: 'ready' })
    return reply.code(503).send({ status: 'not ready', reason: readiness.reason })
  })
}
