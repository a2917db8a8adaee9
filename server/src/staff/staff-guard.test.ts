/*
 * Starts a seeded app on a real port and sends raw requests to its registered /staff routes with
 * the demo token, without one and with a wrong one. The routes are read from the running app, so a
 * staff route added later is tried too. Each spelling turns what follows "/staff" into a request
 * target, and the tests look at the status and body that come back. The app and port are shared by
 * all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_STAFF_TOKEN } from '../../../config/defaults.ts'
import type { App } from '../app.ts'
import { buildTestApp, rawRequest, routesOf } from '../testing/helpers.ts'

let app: App
let port: number

beforeAll(async () => {
  app = await buildTestApp({ seed: true })
  // Port 0 lets the system pick a free port, which is read back from the listening socket.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
})
afterAll(async () => {
  await app.close()
})

/** Ways of writing /staff + rest that a router, a proxy or a text check may read differently. */
const spellings: Array<[string, (rest: string) => string]> = [
  ['plain', (rest) => `/staff${rest}`],
  ['with a query', (rest) => `/staff${rest}?phone=1`],
  ['first letter percent-encoded', (rest) => `/%73taff${rest}`],
  ['last letter percent-encoded', (rest) => `/staf%66${rest}`],
  ['every letter percent-encoded', (rest) => `/%73%74%61%66%66${rest}`],
  ['absolute form', (rest) => `http://x/staff${rest}`],
  ['absolute form, percent-encoded', (rest) => `http://x/%73taff${rest}`],
  ['leading double slash', (rest) => `//staff${rest}`],
  ['inner double slash', (rest) => `/staff/${rest}`],
  ['dot segment through /api', (rest) => `/api/../staff${rest}`],
  ['single-dot segment', (rest) => `/./staff${rest}`],
  ['encoded dot segment', (rest) => `/api/%2e%2e/staff${rest}`],
  ['semicolon suffix', (rest) => `/staff${rest};x=1`],
  ['semicolon after the prefix', (rest) => `/staff;x${rest}`],
  ['upper case', (rest) => `/STAFF${rest}`],
  ['trailing slash', (rest) => `/staff${rest}/`],
  ['encoded slash', (rest) => `/staff${rest.replace('/', '%2f')}`],
]

/**
 * One entry for each method of a route. `rest` keeps its leading slash, which the spellings build
 * on: "/staff/sms" gives "/sms". A pattern such as ":id" is sent literally.
 */
const staffRoutes = () =>
  routesOf(app)
    .filter((route) => route.url.startsWith('/staff/'))
    .flatMap((route) =>
      route.methods.filter((method) => method !== 'HEAD').map((method) => ({ method, rest: route.url.slice('/staff'.length) })),
    )

describe('the staff guard', () => {
  it('knows the staff routes, and each answers with the token', async () => {
    const routes = staffRoutes()
    // Without these known names an empty route list would pass, as the loops would have nothing to
    // try.
    expect(routes.map((route) => `${route.method} ${route.rest}`)).toEqual(
      expect.arrayContaining(['GET /sms', 'GET /appeals', 'GET /chat', 'POST /chat', 'POST /push']),
    )
    // Only reads are sent with the valid token; other methods would carry out their action.
    for (const { method, rest } of routes.filter((route) => route.method === 'GET')) {
      const response = await rawRequest(port, method, `/staff${rest}`, { 'x-staff-token': DEMO_STAFF_TOKEN })
      expect(response.status, `${method} ${rest}`).toBe(200)
    }
  })

  it.each(spellings)('answers no staff route spelt %s without the token', async (_case, spell) => {
    for (const { method, rest } of staffRoutes()) {
      // The wrong token is the right one with a letter added, so comparing only the beginning
      // would fail here.
      for (const headers of [{}, { 'x-staff-token': `${DEMO_STAFF_TOKEN}x` }] as Array<Record<string, string>>) {
        const target = spell(rest)
        const response = await rawRequest(port, method, target, headers, '{}')
        expect(response.status, `${method} ${target}`).toBeGreaterThanOrEqual(400)
        expect(response.status, `${method} ${target}`).toBeLessThan(500)
        // A refusal, in the staff shape or in the /api reply shape, and nothing more.
        if (response.body !== '') {
          const answer = JSON.parse(response.body) as Record<string, unknown>
          // A body with `status: false` may hold just `message` and `status`; any other body just
          // `error`.
          expect(Object.keys(answer).sort()).toEqual(answer.status === false ? ['message', 'status'] : ['error'])
        }
      }
    }
  })

  it.each(spellings)('answers an unknown staff path spelt %s as a known one, so that no route can be listed', async (_case, spell) => {
    for (const method of ['GET', 'POST', 'DELETE']) {
      const known = await rawRequest(port, method, spell('/sms'), {}, '{}')
      const unknown = await rawRequest(port, method, spell('/no-such-action'), {}, '{}')
      expect([unknown.status, unknown.body], `${method} ${spell('/no-such-action')}`).toEqual([known.status, known.body])
    }
    // The comparison above would also pass if both answers were 404, so the plain spelling is
    // pinned to 401.
    expect((await rawRequest(port, 'GET', '/staff/no-such-action', {})).status).toBe(401)
  })
})
