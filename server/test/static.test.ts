/*
 * Serves a small made-up build and upload directory and checks the status, caching and security
 * headers of each kind of file. The directories are filled before the app is built and pointed at
 * them. The tests only read, so they share one app.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../src/app.ts'
import { buildTestApp } from './helpers.ts'

let app: App
let uploadDir: string

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'velmoria-dist-'))
  // The directories come first, as `writeFileSync` does not create them; the nested one needs
  // `recursive`.
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'pages/bookstore'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>host</title>')
  writeFileSync(join(dist, 'pages/bookstore/bookdetails.html'), '<!doctype html><title>details</title>')
  writeFileSync(join(dist, 'assets/page-Ab12Cd.js'), 'export {}')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  uploadDir = mkdtempSync(join(tmpdir(), 'velmoria-upload-'))
  // The picture carries a script on purpose: it is what would run if a browser opened the upload
  // as an ordinary document.
  writeFileSync(join(uploadDir, 'avatar.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  app = await buildTestApp({ distDir: dist, uploadDir })
})
afterAll(async () => {
  await app.close()
})

/**
 * Compared with `toContain`, so the header may hold more directives, but these must appear in
 * exactly this order and spacing.
 */
const csp = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'self'"

describe('the built app', () => {
  it.each(['/', '/pages/bookstore/bookdetails.html'])('serves %s with the strict policy and no caching', async (url) => {
    const response = await app.inject(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.headers['content-security-policy']).toContain(csp)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it('caches hashed assets for good, but not the service worker', async () => {
    // The hash in the name changes with the content, so a copy may be kept for 31536000 seconds,
    // which is 365 days. sw.js keeps its name between builds and has to be checked again each
    // time.
    expect((await app.inject('/assets/page-Ab12Cd.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await app.inject('/sw.js')).headers['cache-control']).toBe('no-cache')
  })

  it('draws a page that is not built yet as an empty document, and 404s other missing files', async () => {
    // No such file was written above, yet the answer is 200 with an empty body under the same
    // policy as a real page.
    const missing = await app.inject('/pages/mall/notyet.html')
    expect(missing.statusCode).toBe(200)
    expect(missing.headers['content-security-policy']).toContain(csp)
    expect(missing.body).toContain('<body></body>')
    expect((await app.inject('/assets/missing.js')).statusCode).toBe(404)
    // This path also ends in .html but climbs out of `pages`, so it gets a 404 and not the empty
    // document.
    expect((await app.inject('/pages/../../etc/passwd.html')).statusCode).toBe(404)
  })

  it('serves uploads so that they can never run as a document', async () => {
    const response = await app.inject('/upload/avatar.svg')
    expect(response.statusCode).toBe(200)
    // As long as it has no `allow-scripts`, `sandbox` stops the script in the picture when the
    // file is opened directly; `nosniff` keeps the browser to the declared type.
    expect(response.headers['content-security-policy']).toContain('sandbox')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})
