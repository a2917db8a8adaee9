/*
 * Feeds the server input it cannot accept, partly generated by fast-check and partly picked by
 * hand, and checks that it still answers in the agreed shape. Under /api that is a 200 reply with
 * `status: false` and a message; the JSON routes elsewhere answer a 4xx status, and the last test
 * pins their body to a lone `error` text. The generators at the top build on each other: texts and
 * names become form bodies, and the texts also fill the JSON bodies and queries. One app serves
 * all the tests, so whatever a request leaves behind in it stays for the next.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { signedRoute } from './endpoint.ts'
import { ok } from './reply.ts'
import { text } from '../shared/fields.ts'
import { appSignature, baseFields, buildTestApp, routesOf } from '../testing/helpers.ts'
import { DEMO_APPSECRET, DEMO_STAFF_TOKEN } from '../../../config/defaults.ts'

let app: App

// The probe has to be added before the first request, since Fastify takes no routes once it is
// ready. Its limit of 50 is far below the form's own 10,000, which lets a test tell the two checks
// apart.
beforeAll(async () => {
  app = await buildTestApp()
  signedRoute(app, '/probe/echo', { auth: 'optional' }, async (ctx) => ok({ echoed: text(ctx, 'note', { max: 50 }) }))
})
afterAll(async () => {
  await app.close()
})

/**
 * Random text rarely hits the edges, so they are listed: '%E4%B8' is a UTF-8 character cut short,
 * '%ZZ' is not hex, and 10,001 letters are one more than LIMITS.fieldLength allows.
 */
const anyText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('', '%', '%E4%B8', '%ZZ', '__proto__', 'constructor', '&&==', '\u0000', 'a'.repeat(10_001)),
)
/**
 * The envelope's own names are included so that junk also lands in the fields the signature and
 * login checks read. The 120 letter name is over LIMITS.fieldNameLength, which is 100.
 */
const fieldName = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('secretstr', 'nowtime', 'ramdon', 'user_id', 'vlmlogin_uuuid', '__proto__', 'x'.repeat(120)),
)
/**
 * Names and values are joined without encoding on purpose: a '%', '&' or '=' in them then damages
 * the form itself. Value '&&==' under name 'a' gives the body 'a=&&=='.
 */
const urlencoded = fc.array(fc.tuple(fieldName, anyText), { maxLength: 8 }).map((pairs) => ({
  type: 'application/x-www-form-urlencoded',
  body: pairs.map(([name, value]) => `${name}=${value}`).join('&'),
}))
/**
 * When `closed` is false, junk takes the place of the final boundary, so the parser reaches the
 * end of the body inside an unfinished form.
 */
const multipartJunk = fc
  .tuple(fc.array(fc.tuple(fieldName, anyText), { maxLength: 5 }), fc.boolean(), anyText)
  .map(([pairs, closed, junk]) => {
    const boundary = 'b0undary'
    // The name goes into the header unescaped, so a quote or line break in it breaks the part's
    // header.
    const parts = pairs.map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    return { type: `multipart/form-data; boundary=${boundary}`, body: parts.join('') + (closed ? `--${boundary}--\r\n` : junk) }
  })
/**
 * These are types readForm does not take, and multipart types without a usable boundary. The
 * latter still enter the multipart branch, where the parser's failure has to become a refusal.
 */
const otherBodies = fc.record({
  type: fc.constantFrom(
    'application/json',
    'text/plain',
    'multipart/form-data',
    'application/octet-stream',
    'multipart/form-data; boundary=',
  ),
  body: anyText,
})
const body = fc.oneof(urlencoded, multipartJunk, otherBodies)

describe('malformed form bodies', () => {
  it('are refused with a reply, never a server error', async () => {
    await fc.assert(
      fc.asyncProperty(body, async ({ type, body: payload }) => {
        const response = await app.inject({ method: 'POST', url: '/api/probe/echo', headers: { 'content-type': type }, payload })
        expect(response.statusCode).toBe(200)
        const reply = response.json()
        // Some generated bodies are well-formed, but none is validly signed, so a refusal is right
        // for every run.
        expect(reply.status).toBe(false)
        expect(typeof reply.message).toBe('string')
      }),
      { numRuns: 300 },
    )
  })

  it('refuse signed records whose fields do not fit, but still answer the well-formed ones', async () => {
    // The envelope is signed first and `extra` is added afterwards; the fields added here are not
    // covered by the signature, so it stays valid. `raw` is appended as text because an object
    // cannot hold the same name twice.
    const send = (extra: Record<string, string>, raw = '') => {
      const record: Record<string, string> = { ...baseFields(), path: '/probe/echo' }
      record.secretstr = appSignature(record, DEMO_APPSECRET)
      const payload = new URLSearchParams({ ...record, ...extra }).toString() + raw
      return app
        .inject({ method: 'POST', url: '/api/probe/echo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
        .then((response) => response.json())
    }
    expect(await send({ note: '好' })).toEqual({ status: true, message: '', echoed: '好' })
    // 51 letters pass the form's limit and are refused by the handler's max of 50, so the message
    // names the field. The 10,001 letters below are stopped earlier, in readForm, with the general
    // message.
    expect(await send({ note: 'x'.repeat(51) })).toEqual({ status: false, message: '参数note过长' })
    expect(await send({ huge: 'x'.repeat(10_001) })).toEqual({ status: false, message: '请求内容超出限制' })
    // A repeated name arrives at readForm as one entry holding a list, which is how it is
    // recognised as a duplicate.
    expect(await send({}, '&note=a&note=b')).toEqual({ status: false, message: '请求参数重复' })
    // PostgreSQL text cannot hold U+0000: such a form is malformed on every database.
    expect(await send({ note: 'a\u0000b' })).toEqual({ status: false, message: '请求格式不正确' })
    // 201 fields are already one over LIMITS.fields, before the envelope's own are counted.
    const many = Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`f${i}`, 'v']))
    expect(await send(many)).toEqual({ status: false, message: '请求内容超出限制' })
  })

  it('answer a body over the size limit with a refusal', async () => {
    const payload = `note=${'x'.repeat(3 * 1024 * 1024)}`
    const response = await app.inject({
      method: 'POST',
      url: '/api/probe/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })
    // Fastify's own answer to an oversized body is a 413 error. Under /api it has to be turned
    // into the usual 200 refusal.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: false, message: '请求内容超出限制' })
  })
})

// These routes do not use the /api envelope, so a refusal shows in the HTTP status. In a query,
// %00 decodes to U+0000.
describe('U+0000 outside the signed forms', () => {
  const staff = { 'x-staff-token': DEMO_STAFF_TOKEN }
  it.each([
    ['a staff query', { method: 'GET' as const, url: '/staff/sms?phone=%00', headers: staff }],
    [
      'a staff JSON body',
      { method: 'POST' as const, url: '/staff/push', headers: staff, payload: { user_id: '1', title: 't\u0000', content: 'c' } },
    ],
    ['a push registration', { method: 'POST' as const, url: '/push/register', payload: { deviceId: 'd\u0000' } }],
    ['a push stream token', { method: 'GET' as const, url: '/push/stream?token=%00' }],
  ])('is refused in %s, never a server error', async (_case, request) => {
    const response = await app.inject(request)
    // Any 4xx will do. The two bounds rule out both an accepted request and a server error.
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.statusCode).toBeLessThan(500)
  })
})

describe('addresses the router cannot read', () => {
  // Most of these fail while the address is being matched, before any handler runs. The 101 digits
  // are one more than the 100 characters Fastify allows a parameter by default.
  it.each([
    ['a broken percent-encoding', '/api/%E4%B8'],
    ['a lone percent sign', '/api/article/%'],
    ['a non-hex escape', '/api/book/%ZZ'],
    ['a parameter over 100 characters', `/api/article/${'7'.repeat(101)}`],
    ['a long parameter in a nested path', `/api/v4/book/similarBook/${'x'.repeat(500)}`],
    ['a broken query', '/api/article/1?x=%E4%B8'],
  ])('answer %s with a refusal the app can read', async (_case, url) => {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    const reply = response.json()
    // Exactly these two keys: the fields of Fastify's own error body, such as `statusCode` and
    // `error`, must not show through.
    expect(Object.keys(reply).sort()).toEqual(['message', 'status'])
    expect(reply.status).toBe(false)
  })
})

describe('the JSON routes outside /api', () => {
  // This is a function because the body of describe runs before beforeAll, when `app` is not yet
  // set. Staff routes are read from the app, so a new one is tested without a change here. HEAD is
  // left out because its answer has no body to parse.
  const targets = () => [
    ...routesOf(app)
      .filter((route) => route.url.startsWith('/staff/'))
      .flatMap((route) => route.methods.filter((method) => method !== 'HEAD').map((method) => ({ method, url: route.url }))),
    { method: 'POST', url: '/push/register' },
    { method: 'GET', url: '/push/stream' },
    { method: 'GET', url: '/chat/messages' },
    { method: 'POST', url: '/chat/messages' },
    { method: 'GET', url: '/staff/no-such-action' },
  ]
  // Three kinds of body: valid JSON of any shape, objects with familiar keys, and raw text that is
  // mostly not JSON. With no required keys, the second kind ranges from `{}` to all four fields.
  const jsonBody = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
    fc
      .record(
        { deviceId: fc.oneof(anyText, fc.integer(), fc.constant(null)), text: anyText, token: anyText, user_id: anyText },
        { requiredKeys: [] },
      )
      .map((value) => JSON.stringify(value)),
    anyText,
  )
  const query = fc.dictionary(fc.constantFrom('deviceId', 'token', 'phone', '__proto__', 'x'), anyText, { maxKeys: 3 })

  it('answer JSON of their documented shape, never a server error, with or without the staff token', async () => {
    const routes = targets()
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.boolean(),
        fc.constantFrom('application/json', 'application/x-www-form-urlencoded', 'text/plain'),
        jsonBody,
        query,
        async (route, withToken, type, payload, search) => {
          // The unknown /staff/no-such-action counts as a staff route too. Without a token it must
          // answer 401 like the others, whatever the body or query holds.
          const staffRoute = route.url.startsWith('/staff/')
          const response = await app.inject({
            method: route.method as 'GET' | 'POST',
            url: route.url,
            query: search,
            headers: {
              ...(withToken ? { 'x-staff-token': DEMO_STAFF_TOKEN } : {}),
              ...(route.method === 'POST' ? { 'content-type': type } : {}),
            },
            ...(route.method === 'POST' ? { payload } : {}),
          })
          expect(response.statusCode).toBeLessThan(500)
          expect(response.headers['content-type']).toMatch(/^application\/json/)
          expect(response.headers['x-content-type-options']).toBe('nosniff')
          // Parsing is a check in itself: a body that is not JSON throws here and fails the run.
          const answer = response.json() as Record<string, unknown>
          // The desk's login is the one staff route answered without a token or session.
          if (staffRoute && !withToken && route.url !== '/staff/login') expect(response.statusCode).toBe(401)
          if (response.statusCode >= 400) {
            // An error body holds `error` and nothing else, so no internal detail can ride along
            // in another field.
            expect(Object.keys(answer)).toEqual(['error'])
            expect(typeof answer.error).toBe('string')
          } else {
            expect(answer).toBeTypeOf('object')
          }
        },
      ),
      { numRuns: 300 },
    )
  })
})
