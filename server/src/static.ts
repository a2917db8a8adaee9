import { createReadStream, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

export const APP_CSP = [
  "default-src 'self'",
  // WebAssembly may be compiled (the scanner's ZXing decoder); JavaScript eval stays forbidden.
  "script-src 'self' 'wasm-unsafe-eval'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
  "frame-src 'self' https: http:",
  "img-src 'self' data: blob: https: http:",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
].join('; ')

/** Uploaded files are readers' data: never run as a document, never sniffed into one. */
const UPLOAD_CSP = "default-src 'none'; img-src 'self'; sandbox"

/** A file of an installed package, by its place in the package (whose exports may not name it). */
function packageFile(name: string, file: string): string {
  let dir = dirname(createRequire(import.meta.url).resolve(name))
  while (!existsSync(join(dir, 'package.json')) || JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).name !== name) {
    if (dir === dirname(dir)) throw new Error(`the package ${name} is not installed`)
    dir = dirname(dir)
  }
  return join(dir, file)
}

const LIT_HTML = packageFile('lit-html', 'lit-html.js')

function appHeaders(reply: FastifyReply): void {
  reply.header('Content-Security-Policy', APP_CSP)
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Referrer-Policy', 'same-origin')
}

function isHashedAsset(path: string): boolean {
  return /(^|\/)assets\//.test(path.split('\\').join('/'))
}

/** The built app at / (and at the addresses that open a window from a link), the staff desk at /staff-desk/, uploads at /upload/. */
export async function serveApp(app: FastifyInstance, options: { distDir: string; uploadDir: string }): Promise<void> {
  if (existsSync(options.distDir)) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      // A list, not a text: with compressed copies the plugin looks the index up only in a list.
      index: ['index.html'],
      cacheControl: false,
      etag: true,
      // The build leaves Brotli and gzip copies beside the files; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders(reply, path) {
        appHeaders(reply)
        reply.header('Cache-Control', isHashedAsset(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
    // Addresses that open a window from a link are the app's start document; it opens the window.
    const startDocument = (_request: unknown, reply: FastifyReply) => reply.sendFile('index.html')
    app.get<{ Params: { bookId: string } }>('/book/:bookId', (request, reply) =>
      request.params.bookId ? startDocument(request, reply) : reply.callNotFound(),
    )
    app.get('/search', startDocument)
  } else {
    app.log.warn('the built app is missing; run "npm run build" to serve it')
  }

  // The staff desk is only a page: every action it takes goes through the guarded /staff routes.
  await app.register(fastifyStatic, {
    root: resolve(import.meta.dirname, '../public'),
    prefix: '/staff-desk/',
    decorateReply: false,
    index: 'staff-desk.html',
    cacheControl: false,
    setHeaders(reply) {
      appHeaders(reply)
      reply.header('Cache-Control', 'no-cache')
    },
  })

  // The desk's one library, lit-html, as the package ships its browser module.
  app.get('/staff-desk/lib/lit-html.js', (_request, reply) => {
    appHeaders(reply)
    reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8')
    return reply.send(createReadStream(LIT_HTML))
  })

  mkdirSync(options.uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: options.uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
    setHeaders(reply) {
      reply.header('Content-Security-Policy', UPLOAD_CSP)
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Cache-Control', 'public, max-age=86400')
    },
  })
}
