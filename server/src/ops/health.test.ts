/*
 * Probes `/healthz` and `/readyz` while the database is healthy, behind on migrations, closed or
 * stopped. Liveness must stay 200 throughout, while readiness turns to 503 with a reason that
 * tells a migration gap from an unreachable database. The PostgreSQL suite also checks that the
 * same app becomes ready again by itself after the server returns.
 */
import { DEFAULT_MIGRATION_TABLE, sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import type { App } from '../app.ts'
import { migrate } from '../domains.ts'
import { openPostgres, sqliteConnectionOf } from '../db/database.ts'
import { buildTestApp } from '../testing/helpers.ts'
import { startPostgres, type PostgresServer } from '../testing/postgresServer.ts'

async function probe(app: App, url: '/healthz' | '/readyz') {
  const response = await app.inject(url)
  // Checked on every probe, failures included, since a cached answer would hide a change of state.
  expect(response.headers['cache-control']).toBe('no-store')
  return { status: response.statusCode, body: response.json() as unknown }
}

describe('health and readiness', () => {
  let app: App
  // Each test builds its own app, because two of them damage its database.
  afterEach(() => app.close())

  it('answers both on a migrated database', async () => {
    app = await buildTestApp()
    expect(await probe(app, '/healthz')).toEqual({ status: 200, body: { status: 'ok' } })
    expect(await probe(app, '/readyz')).toEqual({ status: 200, body: { status: 'ready' } })
  })

  it('is not ready on a database that lacks a migration of this build', async () => {
    app = await buildTestApp()
    const { db } = app.velmoria
    // Removes only Kysely's note that the migration ran; the tables stay as they are. Readiness
    // therefore has to compare the recorded names with those of this build, not merely run a
    // query.
    await sql`delete from ${sql.table(DEFAULT_MIGRATION_TABLE)} where name = ${'054_ecard_trades'}`.execute(db)
    expect(await probe(app, '/readyz')).toEqual({ status: 503, body: { status: 'not ready', reason: 'migrations' } })
    expect((await probe(app, '/healthz')).status).toBe(200)
  })

  it.runIf(!inject('postgresUrl'))('is not ready once the SQLite database is closed, while the process still answers', async () => {
    app = await buildTestApp()
    // Closed underneath Kysely, so the app still holds a database object whose queries now fail.
    sqliteConnectionOf(app.velmoria.db)!.close()
    expect(await probe(app, '/readyz')).toEqual({ status: 503, body: { status: 'not ready', reason: 'database' } })
    expect((await probe(app, '/healthz')).status).toBe(200)
  })
})

// A server of its own, stopped and started again as an operator's restart would.
describe.runIf(inject('postgresUrl'))('readiness across a PostgreSQL restart', () => {
  let server: PostgresServer
  let app: App

  beforeAll(async () => {
    server = await startPostgres()
    const db = openPostgres(server.url('postgres'), { maxConnections: 2 })
    // The first probe expects ready, which takes a database with the build's migrations recorded.
    await migrate(db)
    app = await buildTestApp({ db })
  }, 60_000)
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before assigning either one; its own
    // error then stays the one to read.
    await app?.close()
    server?.stop()
  })

  it('answers 503 while the database is down and ready again once it is back', async () => {
    expect((await probe(app, '/readyz')).status).toBe(200)
    server.halt('immediate')
    expect(await probe(app, '/readyz')).toEqual({ status: 503, body: { status: 'not ready', reason: 'database' } })
    expect((await probe(app, '/healthz')).status).toBe(200)
    server.resume()
    // Polled every 100 ms for up to 10 seconds, as the server may need a moment to accept
    // connections. The app is not rebuilt, so its pool has to replace the connections lost in the
    // halt.
    await vi.waitFor(async () => expect((await probe(app, '/readyz')).status).toBe(200), { timeout: 10_000, interval: 100 })
  }, 30_000)
})
