/*
 * Checks how the service answers while its PostgreSQL database is unreachable, and which errors
 * count as that condition. The first suite builds one app over a dead address, shares it between
 * its tests and closes it at the end; the second passes sample errors straight to
 * isDatabaseUnavailable and needs no app.
 */
import { DEMO_STAFF_TOKEN } from '../../../config/defaults.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../../../bench/processes.ts'
import { buildApp, type App } from '../app.ts'
import { signedPost, testAppSettings } from '../testing/helpers.ts'
import { openPostgres } from './database.ts'
import { isDatabaseUnavailable } from './unavailable.ts'

// A PostgreSQL address where nothing listens stands for a database that is away: every query fails
// as it does while the server restarts. Neither run needs a PostgreSQL server for it.
describe('a service whose database cannot be reached', () => {
  let app: App

  beforeAll(async () => {
    const db = openPostgres(`postgres://velmoria@127.0.0.1:${await freePort()}/velmoria`)
    app = await buildApp({ ...testAppSettings(), db })
    // The database is opened here, so its destroy is tied to the app's close, and afterAll
    // releases both.
    app.addHook('onClose', () => db.destroy())
  })

  afterAll(() => app.close())

  it('answers /api with a busy reply the app shows, and the rest with 503 and when to retry', async () => {
    const home = await signedPost(app, '/v4')
    expect([home.statusCode, home.headers['retry-after'], home.reply]).toEqual([
      503,
      '5',
      { status: false, message: '服务器繁忙，请稍后再试' },
    ])

    // Outside /api the same failure keeps the status and retry-after but carries a plain `error`
    // field instead of `status` and `message`.
    const staff = await app.inject({ method: 'GET', url: '/staff/feedback', headers: { 'x-staff-token': DEMO_STAFF_TOKEN } })
    expect([staff.statusCode, staff.headers['retry-after'], staff.json()]).toEqual([503, '5', { error: 'service busy' }])
  })

  it('says nothing of the database to the caller', async () => {
    const home = await signedPost(app, '/v4')
    expect(home.body).not.toMatch(/ECONNREFUSED|127\.0\.0\.1|connect/)
  })
})

describe('isDatabaseUnavailable', () => {
  // 08006 matches by its class prefix and the 57P codes exactly; plain Errors carry no code and
  // match by how their message starts. Constraint failures are the query's own fault, and
  // undefined must be turned down before its fields are read.
  it.each([
    [{ code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' }, true],
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ code: '57P03', message: 'the database system is starting up' }, true],
    [{ code: '08006', message: 'connection failure' }, true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [{ code: '23505', message: 'duplicate key value violates unique constraint' }, false],
    [{ code: 'SQLITE_CONSTRAINT', message: 'UNIQUE constraint failed' }, false],
    [new Error('something else'), false],
    [undefined, false],
  ])('%o: %s', (error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable)
  })
})
