/*
 * Serves a small build, written to a temporary folder, through a whole test app and checks which
 * file, status and headers each address gets. The folder has to be filled before the app is built,
 * because serveApp adds the app's pages only when the build folder exists. All cases share that
 * one app and send their requests with inject, so no port is opened.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from './app.ts'
import { buildTestApp } from './testing/helpers.ts'

/**
 * The repeated character takes 3 bytes in UTF-8, about 12000 bytes in all, so a copy decoded
 * wrongly would not compare equal.
 */
const ASSET = `export const words = ${JSON.stringify('书'.repeat(4000))}\n`

let app: App
let uploadDir: string

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'velmoria-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'pages/bookstore'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>host</title>')
  writeFileSync(join(dist, 'pages/bookstore/bookdetails.html'), '<!doctype html><title>details</title>')
  writeFileSync(join(dist, 'assets/page-Ab12Cd.js'), 'export {}')
  writeFileSync(join(dist, 'assets/big-Ef34Gh.js'), ASSET)
  // The plugin only picks among copies that already lie beside the file, so the .br and .gz are
  // made here as a build would leave them.
  writeFileSync(join(dist, 'assets/big-Ef34Gh.js.br'), brotliCompressSync(ASSET))
  writeFileSync(join(dist, 'assets/big-Ef34Gh.js.gz'), gzipSync(ASSET))
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  uploadDir = mkdtempSync(join(tmpdir(), 'velmoria-upload-'))
  writeFileSync(join(uploadDir, 'avatar.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  app = await buildTestApp({ distDir: dist, uploadDir })
})
afterAll(async () => {
  // Closing also runs the onClose hook of buildTestApp, which drops the test database.
  await app.close()
})

/**
 * The first five directives of APP_CSP, in its order and written out rather than imported, so that
 * loosening one of them there fails here. Directives after these may change freely.
 */
const csp = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'; base-uri 'none'; frame-ancestors 'self'"

describe('the built app', () => {
  it.each(['/', '/pages/bookstore/bookdetails.html', '/book/12', '/search?key=%E4%B8%89%E4%BD%93'])(
    'serves %s with the strict policy and no caching',
    async (url) => {
      // The header makes the plugin look for compressed copies. These pages have none, so it must
      // fall back to the plain file, for `/` by way of the index list.
      const response = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^text\/html/)
      expect(response.headers['content-security-policy']).toContain(csp)
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['cache-control']).toBe('no-cache')
    },
  )

  // The route checks only that the book part is not empty, so a value that is no number gets the
  // start document too.
  it.each(['/book/12', '/book/%E6%97%A0', '/search', '/search?key=x'])(
    'answers %s, an address that opens a window, with the start document',
    async (url) => {
      const response = await app.inject(url)
      expect(response.statusCode).toBe(200)
      expect(response.body).toBe('<!doctype html><title>host</title>')
    },
  )

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends the copy compressed at build time to a browser that accepts %s', async (accepted, encoding, decompress) => {
    const response = await app.inject({ url: '/assets/big-Ef34Gh.js', headers: { 'accept-encoding': accepted } })
    expect(response.headers['content-encoding']).toBe(encoding)
    // Without Vary, a shared cache could hand the compressed bytes to a client that cannot read
    // them.
    expect(String(response.headers.vary).toLowerCase()).toContain('accept-encoding')
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The raw bytes are needed here: `body` is already decoded as text, which would damage
    // compressed data.
    expect(decompress(response.rawPayload).toString()).toBe(ASSET)
  })

  it('sends the file itself to a browser that accepts no compression', async () => {
    const response = await app.inject({ url: '/assets/big-Ef34Gh.js', headers: { 'accept-encoding': 'identity' } })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(ASSET)
  })

  it('caches hashed assets for good, but not the service worker', async () => {
    // The assets/ folder decides this, not the hash in the name: sw.js lies outside it, so
    // browsers must ask again before they reuse it.
    expect((await app.inject('/assets/page-Ab12Cd.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await app.inject('/sw.js')).headers['cache-control']).toBe('no-cache')
  })

  // `/book/` does match the book route, with an empty id, and its handler passes it on to the
  // not-found answer. `/book/12/cover` does not match, since the parameter covers one path
  // segment, and the build has no such file.
  it.each([
    ['a page path that no window opens', '/pages/mall/notyet.html'],
    ['a built page missing from the build', '/pages/search_win.html'],
    ['a page under another extension', '/pages/scanner.js'],
    ['a path climbing out of the pages', '/pages/../../etc/passwd.html'],
    ['a missing asset', '/assets/missing.js'],
    ['a book address without a book', '/book/'],
    ['a path below a book address', '/book/12/cover'],
    ['a path below the search address', '/search/more'],
  ])('answers %s with 404', async (_case, url) => {
    expect((await app.inject(url)).statusCode).toBe(404)
  })

  it('answers only reads with the planned placeholder', async () => {
    expect((await app.inject({ method: 'POST', url: '/pages/scanner.html' })).statusCode).toBe(404)
  })

  it('serves uploads so that they can never run as a document', async () => {
    const response = await app.inject('/upload/avatar.svg')
    expect(response.statusCode).toBe(200)
    // A `sandbox` without allowances stops scripts, so the one inside avatar.svg does not run even
    // when the file is opened at its own address.
    expect(response.headers['content-security-policy']).toContain('sandbox')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})
