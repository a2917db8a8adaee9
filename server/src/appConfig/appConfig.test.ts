/*
 * Writes config values through the staff route and reads them back over `/config`, on a seeded app
 * built anew for each test, so a published value never leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, signedPost, staff } from '../testing/helpers.ts'
import type { App } from '../app.ts'
import { CONFIG_KEYS } from './keys.ts'

let app: App
beforeEach(async () => {
  app = await buildTestApp({ seed: true })
})
afterEach(async () => {
  await app.close()
})

describe('/config', () => {
  it('answers the released version, and the value staff publish after it', async () => {
    // The first value comes from the root package.json by way of the seed, so raising the version
    // there changes what is expected here.
    expect((await signedPost(app, '/config', { key: CONFIG_KEYS.latestVersion })).reply).toMatchObject({ status: true, avalue: '2.0.0' })
    expect((await staff(app, 'PUT', `/staff/config/${CONFIG_KEYS.latestVersion}`, { avalue: '2.1.0' })).statusCode).toBe(200)
    expect((await signedPost(app, '/config', { key: CONFIG_KEYS.latestVersion })).reply).toMatchObject({ avalue: '2.1.0' })
  })

  it('refuses an unknown key and a malformed staff change', async () => {
    expect((await signedPost(app, '/config', { key: 'no_such_key' })).reply.status).toBe(false)
    expect((await staff(app, 'PUT', '/staff/config/Bad-Key', { avalue: 'x' })).statusCode).toBe(400)
    expect((await staff(app, 'PUT', '/staff/config/ok_key', { avalue: 7 })).statusCode).toBe(400)
  })
})
