/*
 * Sends signed requests through a seeded app and checks the headers that come back: the content
 * type in the first suite, Cache-Control in the second. Each suite builds its app once and closes
 * it at the end, so its cases share one database, and those of the second suite share one login
 * token as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { buildTestApp, createUser, signedPost, staff } from '../testing/helpers.ts'

// Signed replies have their own serialiser (the home page's catalogue is serialised once and
// spliced in): every reply must still be a JSON document typed as JSON, whatever the answer.
describe('signed replies', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp({ seed: true })
  })
  afterAll(() => app.close())

  it.each([
    ['the home page', '/v4', {}, true],
    ['a search', '/book/search', { key: '三体' }, true],
    ['a refusal', '/book/search', { key: '' }, false],
    ['a user id without a login', '/v4/log', { user_id: '1' }, false],
  ])('%s is JSON with its content type', async (_case, path, fields, status) => {
    const response = await signedPost(app, path, fields)
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(response.reply.status).toBe(status)
  })
})

describe('replies to a login or to staff', () => {
  let app: App
  let token: string
  beforeAll(async () => {
    app = await buildTestApp({ seed: true })
    token = (await createUser(app)).token
  })
  afterAll(() => app.close())

  // The token is given as a function because this table is built while the tests are collected,
  // before `beforeAll` has assigned `token`.
  it.each([
    ['an endpoint that needs the login', '/v4/user/myReadercard', {}, () => token, 'no-store'],
    ['a refusal to the login', '/v4/ecard/getEcardFee', {}, () => token, 'no-store'],
    ['a public endpoint asked with a login', '/book/search', { key: '三体' }, () => token, 'no-store'],
    ['a public endpoint asked without one', '/book/search', { key: '三体' }, () => undefined, undefined],
    ['an unknown login token', '/book/search', { key: '三体' }, () => 'not-a-token', undefined],
  ])('%s: Cache-Control %s', async (_case, path, fields, tokenOf, cacheControl) => {
    // An expected `undefined` means the header is absent. The row with `not-a-token` expects that
    // too, so it is a recognised login that brings `no-store`, not the mere sending of a token.
    const response = await signedPost(app, path, fields, { token: tokenOf() })
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it('staff replies are not kept either', async () => {
    expect((await staff(app, 'GET', '/staff/ecard')).headers['cache-control']).toBe('no-store')
  })
})
