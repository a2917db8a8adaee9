/*
 * Checks that secrets sent to the service stay out of its log. An app logs at trace level into an
 * in-memory stream, receives requests carrying a login token, a password, a code and a query
 * token, and is closed before the collected lines are searched.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildTestApp, createUser, signedPost } from './testing/helpers.ts'

describe('log lines', () => {
  it('never carry the login token, passwords, codes or a token in the query', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const app = await buildTestApp({ logger: { level: 'trace', stream } })
    const user = await createUser(app)
    await signedPost(app, '/v4/log', { level: 'error', message: 'x', password: 'Secret-pass-1', code: '493817' }, { token: user.token })
    await signedPost(app, '/v4/log', { level: 'x'.repeat(30), password: 'Secret-pass-1' }, { token: user.token })
    await app.inject({ method: 'GET', url: '/push/stream?token=push-token-in-the-query' })
    await app.close()

    const log = lines.join('')
    // Shows that requests were logged at all; an empty log would pass the checks below.
    expect(log).toContain('/api/v4/log')
    for (const secret of [user.token, 'Secret-pass-1', '493817', 'push-token-in-the-query']) {
      expect(log).not.toContain(secret)
    }
  })
})
