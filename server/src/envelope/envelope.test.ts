/*
 * Checks the signed envelope around /api endpoints by posting to small probe routes, so what is
 * observed comes from the envelope and not from a real feature. A request passes through form
 * reading, signature check, login and session before a probe's handler answers, and the tests
 * break one of these stages at a time. Refusals are compared by their exact message, which tells
 * at which stage the request stopped. Each test gets its own app, and probes have to be registered
 * before that app's first request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { computeSecretstr } from './signature.ts'
import { signedRoute } from './endpoint.ts'
import { int, text } from '../shared/fields.ts'
import { ok } from './reply.ts'
import { DEMO_APPSECRET } from '../../../config/defaults.ts'
import { appSignature, baseFields, buildTestApp, cookiesOf, createUser, signedPost } from '../testing/helpers.ts'

let app: App

// Fastify takes new routes only until the app is ready, and the first injected request makes it
// ready. The probes are therefore added right after the build.
beforeEach(async () => {
  app = await buildTestApp()
  signedRoute(app, '/probe/required', { auth: 'required' }, async (ctx) => ok({ userId: ctx.user?.id }))
  signedRoute(app, '/probe/optional', { auth: 'optional' }, async (ctx) => ok({ userId: ctx.user?.id ?? null }))
  // Auth 'none' leaves ctx.user null, so the claimed id can only be read from the fields. Without
  // userIdWithoutLogin a logged-out claim would end as notFindUser before this handler.
  signedRoute(app, '/probe/reset', { auth: 'none', userIdWithoutLogin: true }, async (ctx) => ok({ claimed: ctx.fields.user_id }))
  // text() and int() sit inside the ok() call, so a bad field has to leave by a throw, which
  // answerApi turns into a refusal.
  signedRoute(app, '/probe/fields', { auth: 'none' }, async (ctx) =>
    ok({ name: text(ctx, 'name', { max: 5, required: true }), page: int(ctx, 'page', { min: 1, default: 1 }) }),
  )
  // The new count reaches the client because handle() commits the session to the reply after the
  // handler ends. The next request continues it only if it sends the cookie back.
  signedRoute(app, '/probe/session', { auth: 'none' }, async (ctx) => {
    const before = ctx.session.get<number>('visits') ?? 0
    ctx.session.set('visits', before + 1)
    return ok({ visits: before + 1 })
  })
})
afterEach(async () => {
  await app.close()
})

describe('signature', () => {
  // The order is by text, not by number: 25 is far less than 1767225600000, yet "2" sorts after
  // "1", so nowtime goes first. With 100000 the first characters tie and the second decides, "0"
  // before "7".
  it.each([
    ['nowtime first when ramdon sorts after it', '25', '3eff8e58f6df1b2c0926930963f3759a'],
    ['ramdon 100000 first: its "0" sorts before "7"', '100000', 'c23087b60a9fafe2699e16e4cee38bfe'],
    ['ramdon 0', '0', 'f656d9a37b77dd5deed074837b49429e'],
  ])('signs by text order: %s', (_case, ramdon, expected) => {
    const fields = { nowtime: '1767225600000', ramdon, deviceId: 'ignored' }
    expect(computeSecretstr(fields, DEMO_APPSECRET)).toBe(expected)
  })

  it('accepts a record signed as the app signs it, with or without a login', async () => {
    const user = await createUser(app)
    expect((await signedPost(app, '/probe/optional')).reply).toEqual({ status: true, message: '', userId: null })
    expect((await signedPost(app, '/probe/optional', {}, { token: user.token })).reply.userId).toBe(user.id)
    // multipart bodies go through the same check
    expect((await signedPost(app, '/probe/optional', {}, { token: user.token, multipart: true })).reply.userId).toBe(user.id)
  })

  // Call this before the test's first request, while routes can still be added. The result is an
  // object because the handler changes it later; a plain boolean would be copied at return and
  // stay false.
  function probeWithEffect() {
    const effect = { ran: false }
    signedRoute(app, '/probe/effect', { auth: 'none' }, async () => {
      effect.ran = true
      return ok()
    })
    return effect
  }

  it.each([
    ['a wrong secret', { secret: 'not-the-secret' }, '请求签名不正确'],
    ['a missing secretstr', { omit: ['secretstr'] }, '缺少请求签名'],
  ])('refuses %s and runs nothing', async (_case, options, message) => {
    const effect = probeWithEffect()
    const response = await signedPost(app, '/probe/effect', {}, options)
    // A refusal is an ordinary reply with HTTP status 200. Clients tell it from success by
    // `status: false` in the body.
    expect(response.statusCode).toBe(200)
    expect(response.reply).toEqual({ status: false, message })
    expect(effect.ran).toBe(false)
  })

  it.each(['nowtime', 'ramdon', 'deviceid'])('refuses a record whose %s changed after signing', async (field) => {
    const effect = probeWithEffect()
    const record: Record<string, string> = { ...baseFields(), path: '/probe/effect' }
    // Signing comes before the change below, so the signature still belongs to the old values.
    record.secretstr = appSignature(record, DEMO_APPSECRET)
    // Adding 1 moves nowtime by a single millisecond, well within the accepted time window. The
    // refusal must then come from the signature and not from the clock check.
    record[field] = field === 'deviceid' ? 'injected' : String(Number(record[field]) + 1)
    const response = await app.inject({
      method: 'POST',
      url: '/api/probe/effect',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(record).toString(),
    })
    expect(response.json()).toEqual({ status: false, message: '请求签名不正确' })
    expect(effect.ran).toBe(false)
  })

  it('does not cover deviceId (capital I): a changed device id still passes', async () => {
    const response = await signedPost(app, '/probe/optional', { deviceId: 'another-phone' })
    expect(response.reply.status).toBe(true)
  })

  // The tolerance lies between 14 and 16 minutes. Staying a minute away from 15 on either side
  // keeps the time a test takes to run from tipping a case over.
  it.each([
    ['16 minutes behind', -16 * 60_000, false],
    ['16 minutes ahead', 16 * 60_000, false],
    ['14 minutes behind', -14 * 60_000, true],
  ])('a nowtime %s of the clock: accepted = %s', async (_case, offset, accepted) => {
    // The shifted time has to be part of what is signed, otherwise the 14 minute case would fail
    // on its signature.
    const response = await signedPost(app, '/probe/optional', { nowtime: Date.now() + offset })
    expect(response.reply.status).toBe(accepted)
    if (!accepted) expect(response.reply.message).toBe('请求时间无效，请校准手机时间后重试')
  })
})

describe('login', () => {
  it('answers notFindUser for a required login with no or an unknown token', async () => {
    // With no token the user lookup is skipped, and with an unknown one it finds nobody. Both end
    // as a null user, so the replies must be identical.
    for (const token of [undefined, 'unknown-token']) {
      const response = await signedPost(app, '/probe/required', {}, token ? { token } : {})
      expect(response.reply).toEqual({ status: false, message: '请先登录', errorKey: 'notFindUser' })
    }
  })

  it('uses user_id only when it is the token’s user', async () => {
    const reader = await createUser(app)
    const other = await createUser(app)
    const own = await signedPost(app, '/probe/required', { user_id: reader.id }, { token: reader.token })
    expect(own.reply.userId).toBe(reader.id)
    // Login is optional here, but a recognised token with somebody else's user_id is still refused
    // and not treated as logged out.
    const foreign = await signedPost(app, '/probe/optional', { user_id: other.id }, { token: reader.token })
    expect(foreign.reply).toEqual({ status: false, message: '用户信息不匹配' })
    // a user_id claim with no recognised login is an ended login, unless the endpoint takes claims
    expect((await signedPost(app, '/probe/optional', { user_id: other.id })).reply.errorKey).toBe('notFindUser')
    // Form fields are text, so the id comes back as a string whatever type it had when sent.
    expect((await signedPost(app, '/probe/reset', { user_id: other.id })).reply.claimed).toBe(String(other.id))
  })
})

describe('fields and session', () => {
  // The limits are those of the /probe/fields handler: six letters exceed its max of 5, blanks
  // count as a missing name, and page 0 is below its min of 1. "2x" must be refused whole and not
  // read as 2, while an absent page becomes 1.
  it.each([
    [{ name: 'ab' }, { status: true, message: '', name: 'ab', page: 1 }],
    [{ name: 'abcdef' }, { status: false, message: '参数name过长' }],
    [{ name: '  ' }, { status: false, message: '缺少参数name' }],
    [
      { name: 'ab', page: '0' },
      { status: false, message: '参数page不正确' },
    ],
    [
      { name: 'ab', page: '2x' },
      { status: false, message: '参数page不正确' },
    ],
    [
      { name: 'ab', page: '3' },
      { status: true, message: '', name: 'ab', page: 3 },
    ],
  ])('reads %o as %o', async (fields, expected) => {
    expect((await signedPost(app, '/probe/fields', fields)).reply).toEqual(expected)
  })

  it('keeps the session in a signed HttpOnly cookie and ignores a forged one', async () => {
    const first = await signedPost(app, '/probe/session')
    const cookie = first.cookies.find((c) => c.name === 'vlm_session')
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
    const second = await signedPost(app, '/probe/session', {}, { cookies: cookiesOf(first) })
    expect(second.reply.visits).toBe(2)
    // This is readable session data with no signature. If it were believed the reply would be 42;
    // ignoring it starts an empty session, so the count is 1.
    const forged = Buffer.from(JSON.stringify({ visits: 41 })).toString('base64url')
    const third = await signedPost(app, '/probe/session', {}, { cookies: { vlm_session: forged } })
    expect(third.reply.visits).toBe(1)
    // The injected request is plain http, where a Secure cookie would not be sent back by a
    // browser.
    expect(cookie?.secure).toBeFalsy()
  })

  it('marks the session cookie Secure when the request came over https', async () => {
    const proxied = await buildTestApp({ trustProxy: ['loopback'] })
    signedRoute(proxied, '/probe/session', { auth: 'none' }, async (ctx) => {
      ctx.session.set('seen', true)
      return ok()
    })
    const response = await signedPost(proxied, '/probe/session', {}, { headers: { 'x-forwarded-proto': 'https' } })
    expect(response.cookies.find((c) => c.name === 'vlm_session')?.secure).toBe(true)
    // afterEach closes only the shared `app`, so this one has to be closed here.
    await proxied.close()
  })
})

describe('paths', () => {
  it('answers an unknown /api path with a refusal', async () => {
    const response = await signedPost(app, '/no/such/thing')
    // An unknown path keeps the 404 status, unlike the refusals of existing endpoints, but the
    // body has the same shape.
    expect(response.statusCode).toBe(404)
    expect(response.reply).toEqual({ status: false, message: '接口不存在' })
  })
})
