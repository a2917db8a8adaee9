/*
 * Speaks raw HTTP over TCP to a listening app and checks the reply when the server gives up on a
 * request before a route answers it. The app is started once on a free port, and each case opens
 * its own connection through `exchange`, which settles when the server closes it. The expected
 * body depends on the path: the app's refusal shape under /api, Fastify's error shape elsewhere.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from './app.ts'
import { buildTestApp } from './testing/helpers.ts'

let app: App
let port: number

beforeAll(async () => {
  app = await buildTestApp({ requestTimeoutMs: 300 })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
})
afterAll(async () => {
  await app.close()
})

/** Writes `chunks` one after another on a fresh connection, `gapMs` apart, and reads until it closes. */
function exchange(chunks: string[], gapMs = 0): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    const received: Buffer[] = []
    let next = 0
    const write = () => {
      if (next < chunks.length && !socket.destroyed) socket.write(chunks[next++]!)
      if (next < chunks.length) setTimeout(write, gapMs)
    }
    socket.on('connect', write)
    socket.on('data', (data: Buffer) => received.push(data))
    // The server may drop the connection while chunks are still being written, which can surface
    // here as an error. Without a listener Node would throw it; 'close' follows and settles the
    // promise.
    socket.on('error', () => {})
    socket.on('close', () => {
      const text = Buffer.concat(received).toString('utf8')
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]), body: JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) })
    })
  })
}

/**
 * The padding alone is 17 × 1024 = 17408 characters, more than Node's default header limit of
 * 16384 bytes.
 */
const longTarget = (path: string) => `${path}?pad=${'a'.repeat(17 * 1024)}`

describe('requests the HTTP server cuts off', () => {
  it.each([
    ['a target over the header limit', [`GET ${longTarget('/api/book/1')} HTTP/1.1\r\nHost: x\r\n\r\n`]],
    ['an absolute target over the header limit', [`GET http://x${longTarget('/api/book/1')} HTTP/1.1\r\nHost: x\r\n\r\n`]],
    ['a header over the limit', [`POST /api/book/1 HTTP/1.1\r\nHost: x\r\nX-Pad: ${'b'.repeat(17 * 1024)}\r\n\r\n`]],
  ])('answers %s on /api as a refusal the app reads', async (_case, chunks) => {
    expect(await exchange(chunks, 5)).toEqual({ status: 431, body: { status: false, message: '请求内容超出限制' } })
  })

  it('answers an /api body that does not arrive in time as a refusal the app reads', async () => {
    const head =
      'POST /api/user/loginIn HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n'
    // The 100 single bytes, 20 ms apart, would take about 2 s and still fall short of the declared
    // 1000, so the 300 ms limit runs out while data is still trickling in.
    expect(await exchange([head, ...Array.from({ length: 100 }, () => 'a')], 20)).toEqual({
      status: 408,
      body: { status: false, message: '请求超时，请检查网络后重试' },
    })
  })

  it("answers other surfaces in Fastify's shape", async () => {
    expect(await exchange([`GET ${longTarget('/staff/sms')} HTTP/1.1\r\nHost: x\r\n\r\n`])).toEqual({
      status: 431,
      body: { error: 'Request Header Fields Too Large', message: 'Exceeded maximum allowed HTTP header size', statusCode: 431 },
    })
  })
})
