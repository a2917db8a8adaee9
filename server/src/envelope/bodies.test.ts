/*
 * Checks how the service handles multipart and slow request bodies: which file parts it takes, how
 * much memory refused uploads cost, and when it gives up waiting. One app serves the first two
 * groups. The table of cases goes through inject, while the flood needs real sockets and so
 * depends on the port that beforeAll sets after listening. The slow-body test builds an app of its
 * own, because it needs a much shorter time-out.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_APPSECRET } from '../../../config/defaults.ts'
import type { App } from '../app.ts'
import { signedRoute } from './endpoint.ts'
import { ok } from './reply.ts'
import { appSignature, baseFields, buildTestApp } from '../testing/helpers.ts'

let app: App
let port: number

beforeAll(async () => {
  app = await buildTestApp()
  signedRoute(app, '/probe/plain', { auth: 'none' }, async () => ok())
  // Takes one file of at most 1000 bytes and echoes its field name, file name and contents, so a
  // case can check that the upload arrived whole.
  signedRoute(app, '/probe/avatar', { auth: 'none', files: { avatar: 1000 } }, async (ctx) =>
    ok({ files: Object.entries(ctx.files).map(([name, file]) => [name, file.filename, file.data.toString('utf8')]) }),
  )
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the number is read
  // back afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  // address() can also be a string or null, so the type is checked before the port is read.
  port = typeof address === 'object' && address ? address.port : 0
})
afterAll(async () => {
  await app.close()
})

const BOUNDARY = 'velmoria-body-test'

/**
 * The signature covers the base fields and the path, and is added last because it cannot cover
 * itself.
 */
function signedRecord(path: string): Record<string, string> {
  const record = { ...baseFields(), path }
  return { ...record, secretstr: appSignature(record, DEMO_APPSECRET) }
}

/**
 * A third element turns the part into a file; without it the part is a plain form field.
 */
type Part = [name: string, value: string] | [name: string, value: string, filename: string]

/**
 * Keeps the parts in the order given, which matters to the cases that put a file before or after
 * the signed fields. Each part needs the blank line between its headers and its value, and the
 * last boundary ends in two extra dashes.
 */
function multipart(parts: Part[]): string {
  const body = parts.map(([name, value, filename]) => {
    const disposition = `form-data; name="${name}"${filename === undefined ? '' : `; filename="${filename}"`}`
    const type = filename === undefined ? '' : 'Content-Type: application/octet-stream\r\n'
    return `--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n${value}\r\n`
  })
  return body.join('') + `--${BOUNDARY}--\r\n`
}

const fieldsOf = (record: Record<string, string>): Part[] => Object.entries(record)

describe('file parts', () => {
  // The table is built while the tests are collected, before beforeAll runs, so nothing in it may
  // use app or port.
  const signed = (path: string) => fieldsOf(signedRecord(path))
  it.each<[string, string, Part[], Record<string, unknown>]>([
    [
      'a file on an endpoint that takes none',
      '/probe/plain',
      [...signed('/probe/plain'), ['avatar', 'x', 'a.png']],
      { status: false, message: '请求格式不正确' },
    ],
    [
      'a file under its cap',
      '/probe/avatar',
      [...signed('/probe/avatar'), ['avatar', 'picture', 'a.png']],
      { status: true, message: '', files: [['avatar', 'a.png', 'picture']] },
    ],
    ['a file just at its cap', '/probe/avatar', [...signed('/probe/avatar'), ['avatar', 'x'.repeat(1000), 'a.png']], { status: true }],
    [
      'a file one byte over its cap',
      '/probe/avatar',
      [...signed('/probe/avatar'), ['avatar', 'x'.repeat(1001), 'a.png']],
      { status: false, message: '请求内容超出限制' },
    ],
    [
      'a file under another name',
      '/probe/avatar',
      [...signed('/probe/avatar'), ['cover', 'x', 'a.png']],
      { status: false, message: '请求格式不正确' },
    ],
    [
      'the same file twice',
      '/probe/avatar',
      [...signed('/probe/avatar'), ['avatar', 'x', 'a.png'], ['avatar', 'y', 'b.png']],
      { status: false },
    ],
    [
      'a file before the signed fields',
      '/probe/avatar',
      [['avatar', 'x', 'a.png'], ...signed('/probe/avatar')],
      { status: false, message: '缺少请求签名' },
    ],
    [
      'a file after a wrong signature',
      '/probe/avatar',
      [
        ...signed('/probe/plain').map(([name, value]): Part => [name, name === 'secretstr' ? '0'.repeat(32) : value]),
        ['avatar', 'x', 'a.png'],
      ],
      { status: false, message: '请求签名不正确' },
    ],
  ])('%s', async (_case, path, parts, expected) => {
    const response = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: multipart(parts),
    })
    // Refusals come back with HTTP 200 as well; the status field in the JSON tells them apart.
    expect(response.statusCode).toBe(200)
    // Only the listed fields are compared, so the case with the same file twice leaves the message
    // open.
    expect(response.json()).toMatchObject(expected)
  })
})

/** Posts an unsigned multipart form whose file part is `fileBytes` long; resolves with what came back. */
function floodPost(fileBytes: number): Promise<string> {
  // The client runs in the same process whose memory is measured, so all uploads send slices of
  // one small 64 KiB buffer instead of building 8 MiB each.
  const chunk = Buffer.alloc(64 * 1024, 0x61)
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="avatar"; filename="big.bin"\r\n\r\n`
  const tail = `\r\n--${BOUNDARY}--\r\n`
  // Content-Length has to count the form text around the file too, in bytes, or the request would
  // end early or never be complete.
  const length = Buffer.byteLength(head) + fileBytes + Buffer.byteLength(tail)
  return new Promise((resolve) => {
    const received: Buffer[] = []
    const socket = connect(port, '127.0.0.1')
    let open = true
    const send = () => {
      let sent = 0
      const more = () => {
        // When write returns false the loop stops and goes on at the drain event. Without this
        // pause the unsent data would pile up in the client's own socket buffers and be counted
        // against the service.
        while (open && sent < fileBytes) {
          // The last piece is cut to what remains; 8 MiB happens to be exactly 128 full chunks.
          const piece = sent + chunk.length <= fileBytes ? chunk : chunk.subarray(0, fileBytes - sent)
          sent += piece.length
          if (!socket.write(piece)) return void socket.once('drain', more)
        }
        if (open) socket.write(tail)
      }
      more()
    }
    socket.on('connect', () => {
      socket.write(
        `POST /api/user/loginIn HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n${head}`,
      )
      send()
    })
    socket.on('data', (data: Buffer) => received.push(data))
    // A reset after the answer is expected: the service stops reading a refused body.
    socket.on('error', () => {})
    // Resolves on close whatever has arrived, which may be an empty string if the connection was
    // reset before the answer was read.
    socket.on('close', () => {
      open = false
      resolve(Buffer.concat(received).toString('utf8'))
    })
  })
}

describe('unsigned multipart posts', () => {
  it('are refused without taking their files into memory', async () => {
    const buffers = () => {
      // Buffer contents live outside the V8 heap, so the heap figures would not show files held in
      // memory.
      const usage = process.memoryUsage()
      return usage.external + usage.arrayBuffers
    }
    // gc exists only when Node runs with --expose-gc; otherwise this does nothing and the baseline
    // may include garbage.
    globalThis.gc?.()
    const before = buffers()
    let peak = before
    // Samples every 5 ms, since the peak lies somewhere during the uploads; one more sample is
    // taken after the timer stops.
    const sampler = setInterval(() => (peak = Math.max(peak, buffers())), 5)
    const answers = await Promise.all(Array.from({ length: 100 }, () => floodPost(8 * 1024 * 1024)))
    clearInterval(sampler)
    peak = Math.max(peak, buffers())

    // Connections reset before an answer arrived are left out; those that got one must show a
    // refusal.
    for (const answer of answers.filter((text) => text !== '')) {
      expect(answer).toMatch(/^HTTP\/1\.1 200 /)
      // Skips the four characters of the blank line that ends the headers, leaving the JSON body.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ status: false })
    }
    // 100 files of 8 MB held at once would be 800 MB; the parser's own buffers stay far below this.
    expect(peak - before).toBeLessThan(64 * 1024 * 1024)
  }, 30_000)
})

describe('a body sent slowly', () => {
  it('is cut off once the request time-out passes', async () => {
    // The time-out is 300 ms, while a body of 1000 bytes sent one byte every 20 ms would take
    // about 20 seconds, so the cut-off comes long before the body is complete.
    const slow = await buildTestApp({ requestTimeoutMs: 300 })
    try {
      await slow.listen({ port: 0, host: '127.0.0.1' })
      const address = slow.server.address()
      const answer = await new Promise<string>((resolve) => {
        const socket = connect(typeof address === 'object' && address ? address.port : 0, '127.0.0.1')
        const received: Buffer[] = []
        socket.write(
          'POST /api/user/loginIn HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
        )
        // One byte at a time, as an attacker holding connections open would send it.
        const trickle = setInterval(() => socket.write('a'), 20)
        socket.on('data', (data: Buffer) => received.push(data))
        socket.on('error', () => {})
        // Stops the timer with the connection, as it would otherwise go on writing to a closed
        // socket and keep the process alive.
        socket.on('close', () => {
          clearInterval(trickle)
          resolve(Buffer.concat(received).toString('utf8'))
        })
      })
      expect(answer).toMatch(/^HTTP\/1\.1 408 /)
    } finally {
      // Runs after a failed expectation too, so the second server does not outlive its test.
      await slow.close()
    }
  })
})
