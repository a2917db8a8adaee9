/*
 * Checks which replies leave the server compressed and that their content survives it. One seeded
 * app serves the first group, with a small built app in a temporary directory; home page reads go
 * through `home`, which signs the request and leaves the body undecoded so that raw sizes and
 * encodings can be compared. The last two groups call the compression helpers directly, without an
 * app.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from './app.ts'
import { acceptedEncoding } from './compression.ts'
import { compressedSharedReply, serializeReply, shareReply } from './envelope/replyCache.ts'
import { DEMO_APPSECRET } from '../../config/defaults.ts'
import { appSignature, baseFields, buildTestApp, createUser, signedPost } from './testing/helpers.ts'

const decode: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('compressed replies', () => {
  let app: App
  let token: string
  const dist = mkdtempSync(join(tmpdir(), 'velmoria-dist-'))
  const SCRIPT = `export const shelf = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `书${i}`))}\n`

  beforeAll(async () => {
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>host</title>')
    writeFileSync(join(dist, 'app.js'), SCRIPT)
    writeFileSync(join(dist, 'app.js.br'), brotliCompressSync(SCRIPT))
    app = await buildTestApp({ seed: true, distDir: dist })
    ;({ token } = await createUser(app))
  })

  afterAll(() => app.close())

  /** A signed home page read, its body left as it came. */
  function home(loginToken: string | undefined, acceptEncoding?: string) {
    // The signature is computed from the record as it stands, so `secretstr` is added last, after
    // the path and the base fields.
    const record: Record<string, string> = { ...baseFields(loginToken), path: '/v4' }
    record.secretstr = appSignature(record, DEMO_APPSECRET)
    return app.inject({
      method: 'POST',
      url: '/api/v4',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: new URLSearchParams(record).toString(),
    })
  }

  it.each([
    ['a logged-out home page (one reply for all)', undefined],
    ['a logged-in home page (a reply of its own)', 'logged in'],
  ])('sends %s in the encoding asked for, the same JSON as uncompressed', async (_case, login) => {
    // The table of cases is built before `beforeAll` has run, when `token` is still unset. The
    // table therefore carries a marker, and the token is read here.
    const loginToken = login ? token : undefined
    const plain = await home(loginToken)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the page is above the 1 KB threshold; a smaller one would be left uncompressed
    // and the loop below would fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    for (const encoding of ['br', 'gzip']) {
      const response = await home(loginToken, `${encoding}, identity`)
      expect([response.headers['content-encoding'], response.headers.vary]).toEqual([encoding, 'accept-encoding'])
      const json = JSON.parse(decode[encoding]!(response.rawPayload).toString('utf8')) as { nowtime?: unknown }
      expect(json).toEqual(plain.json())
      expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    }
  })

  it('leaves a reply under 1 KB as it is', async () => {
    // A wrong secret gets a short refusal, well under the threshold even though both encodings are
    // accepted.
    const refused = await signedPost(app, '/v4', {}, { secret: 'wrong', headers: { 'accept-encoding': 'br, gzip' } })
    expect([refused.headers['content-encoding'], refused.reply.status]).toEqual([undefined, false])
  })

  it('sends a file of the built app as its compressed copy, not compressed again', async () => {
    const response = await app.inject({ method: 'GET', url: '/app.js', headers: { 'accept-encoding': 'br' } })
    expect(response.headers['content-encoding']).toBe('br')
    // One decompression must give the script back. Had the ready .br copy been compressed a second
    // time, this would yield Brotli bytes instead of text.
    expect(brotliDecompressSync(response.rawPayload).toString('utf8')).toBe(SCRIPT)
  })

  it('writes the push stream as it goes, uncompressed', async () => {
    const registered = await app.inject({ method: 'POST', url: '/push/register', payload: { deviceId: 'phone-gzip' } })
    const pushToken = (registered.json() as { token: string }).token
    // The stream stays open, so `inject`, which waits for the end of a reply, would not return. A
    // real connection lets the test read the first piece while the rest is pending.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const response = await fetch(`${base}/push/stream?token=${encodeURIComponent(pushToken)}`, {
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(response.headers.get('content-encoding')).toBeNull()
    const reader = response.body!.getReader()
    // Resolves as soon as the greeting arrives; a compressor could hold such a short piece back
    // until more data came.
    const first = await reader.read()
    expect(new TextDecoder().decode(first.value)).toContain(': connected')
    // Ends the stream from the client's side, so no open connection is left behind when
    // `app.close()` runs.
    await reader.cancel()
  })
})

describe('a shared reply compressed', () => {
  it('is compressed once, whatever number of replies carry it', () => {
    const bytes = serializeReply(shareReply({ status: true, message: '', list: Array.from({ length: 100 }, (_, i) => `第${i}本`) }))
    const first = compressedSharedReply(bytes, 'br')
    expect(first).toBeDefined()
    expect(compressedSharedReply(bytes, 'br')).toBe(first)
    // The copy has equal bytes but is another Buffer object. Shared replies are recognised by the
    // object, not by content, so a reply that merely looks the same gets no stored copy.
    expect(compressedSharedReply(Buffer.from(bytes), 'br')).toBeUndefined()
  })
})

describe('acceptedEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    [undefined, undefined],
  ])('%s: %s', (header, encoding) => {
    // With 'gzip, deflate, br' all weights are 1 and Brotli wins by the server's own order, not
    // the header's. In 'br;q=0, gzip;q=0.5' Brotli has weight 0, which leaves gzip. '*' gives both
    // a weight of 1, so Brotli is first again.
    expect(acceptedEncoding(header)).toBe(encoding)
  })
})
