import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { buildTestApp, signedPost } from '../testing/helpers.ts'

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
