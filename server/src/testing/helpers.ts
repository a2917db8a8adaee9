import { createHash } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { DEMO_APPSECRET, DEMO_SESSION_SECRET, DEMO_STAFF_TOKEN } from '../../../config/defaults.ts'
import { DEFAULT_ADMISSION_LIMITS } from '../admission.ts'
import { buildApp, type App, type AppOptions } from '../app.ts'
import { migrate, seedDemoData } from '../domains.ts'
import type { ParsedReply } from '../envelope/reply.ts'
import type { Sent } from '../envelope/endpoint.ts'
import type { EndpointAt, EndpointReply, RequestPath } from '../../../api/index.ts'
import { issueLoginToken } from '../account/loginTokens.ts'
import { freshDatabase } from './testDatabase.ts'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

export type { RequestPath }

export const TEST_SCRYPT_COST = 1024

export interface TestAppOptions extends Partial<AppOptions> {
  /** Run the demo seeds (off by default: most tests make the rows they need). */
  seed?: boolean
}

/** What a test app is started with but its database: the demo secrets, throwaway folders, fast hashes. */
export function testAppSettings(): Omit<AppOptions, 'db'> {
  return {
    appsecret: DEMO_APPSECRET,
    staffToken: DEMO_STAFF_TOKEN,
    sessionSecret: DEMO_SESSION_SECRET,
    clockSkewMs: 15 * 60 * 1000,
    distDir: join(tmpdir(), 'velmoria-no-dist'),
    uploadDir: mkdtempSync(join(tmpdir(), 'velmoria-upload-')),
    trustProxy: false,
    scryptCost: TEST_SCRYPT_COST,
    logger: false,
  }
}

/** A library for tests that issue, bind or lend on its cards; answers its id. */
export async function insertTestLibrary(db: Kysely<Database>): Promise<number> {
  const library = await db.insertInto('libraries').values({ name: '测试图书馆', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  return library.id
}

/** A book of the catalogue for tests that lend, hold or register one; answers its id. */
export async function insertTestBook(db: Kysely<Database>): Promise<number> {
  const book = await db
    .insertInto('books')
    .values({
      isbn: '9787020002207',
      title: '红楼梦',
      author: '曹雪芹',
      publisher: '人民文学出版社',
      publishdate: '1996-12-01',
      price: 5970,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return book.id
}

/**
 * An app on a fresh database of the run's engine (in-memory SQLite, or PostgreSQL on the PostgreSQL
 * run) with every migration; closed by the caller (`await app.close()`), which removes the database.
 */
export async function buildTestApp(overrides: TestAppOptions = {}): Promise<App> {
  const { seed = false, ...options } = overrides
  const given = options.db
  const { db, drop, url } = given ? { db: given, drop: () => given.destroy(), url: undefined } : await freshDatabase()
  await migrate(db)
  const scryptCost = options.scryptCost ?? TEST_SCRYPT_COST
  if (seed) await seedDemoData(db, { scryptCost })
  const app = await buildApp({
    ...testAppSettings(),
    // A test's own slow steps (seeding, hashing) would make the next request look like overload.
    admission: { maxEventLoopDelayMs: 0, maxRequestsInFlight: DEFAULT_ADMISSION_LIMITS.maxRequestsInFlight },
    ...(url ? { databaseUrl: url } : {}),
    ...options,
    scryptCost,
    db,
  })
  app.addHook('onClose', drop)
  return app
}

/** The app's signature, written out independently of the service's code. */
export function appSignature(fields: Record<string, string>, secret: string): string {
  const list: Array<string | undefined> = [fields.deviceid, fields.nowtime, fields.ramdon, secret]
  list.sort((a, b) => {
    if (a === undefined) return b === undefined ? 0 : 1
    if (b === undefined) return -1
    return a < b ? -1 : a > b ? 1 : 0
  })
  return createHash('md5')
    .update(list.map((item) => item ?? '').join(''), 'utf8')
    .digest('hex')
}

/** The base record getReqData builds. */
export function baseFields(token?: string): Record<string, string> {
  return {
    appid: 'velmoria',
    client: 'app',
    deviceId: 'test-device',
    deviceModel: 'Test Phone',
    deviceName: 'Test Phone',
    version: '2.0.0',
    versionCode: '200',
    systemType: 'android',
    systemVersion: '14',
    engineVersion: '1.0.0',
    uiMode: 'phone',
    nowtime: String(Date.now()),
    ramdon: String(Math.floor(Math.random() * 100001)),
    ...(token ? { vlmlogin_uuuid: token } : {}),
  }
}

export interface SignedPostOptions {
  token?: string
  /** Cookie header value(s) to send, e.g. from `cookiesOf(previous)`. */
  cookies?: Record<string, string>
  secret?: string
  /** Fields to leave out of the record after signing (e.g. secretstr). */
  omit?: string[]
  /** Send as multipart/form-data instead of urlencoded. */
  multipart?: boolean
  headers?: Record<string, string>
  /** The peer's address as the service sees it (default 127.0.0.1). */
  remoteAddress?: string
}

/**
 * The reply a test reads back from the endpoint at `path`: what the endpoint's handler sends on
 * success (a refusal carries the envelope alone), and any other field as unknown.
 */
export type ReadBack<S extends string> = [EndpointAt<S>] extends [never]
  ? ParsedReply
  : EndpointReply<EndpointAt<S>> extends infer R extends object
    ? R extends readonly unknown[]
      ? R
      : Sent<R> & Record<string, unknown>
    : never

export type SignedPostResponse<S extends string> = LightMyRequestResponse & { reply: ReadBack<S> }

/**
 * Posts a record signed exactly as the app signs it to "/api" + path. A path of the endpoint map
 * (api/index.ts) gets its reply typed by the map; any other path (a probe of the envelope) gets
 * the reply as parsed.
 */
export async function signedPost<S extends RequestPath>(
  app: App,
  path: S,
  fields?: Record<string, string | number>,
  options?: SignedPostOptions,
): Promise<SignedPostResponse<S>>
export async function signedPost(
  app: App,
  path: string,
  fields?: Record<string, string | number>,
  options?: SignedPostOptions,
): Promise<SignedPostResponse<string>>
export async function signedPost(
  app: App,
  path: string,
  fields: Record<string, string | number> = {},
  options: SignedPostOptions = {},
): Promise<SignedPostResponse<string>> {
  const record: Record<string, string> = { ...baseFields(options.token), path }
  for (const [name, value] of Object.entries(fields)) record[name] = String(value)
  record.secretstr = appSignature(record, options.secret ?? DEMO_APPSECRET)
  for (const name of options.omit ?? []) delete record[name]

  const headers: Record<string, string> = { ...options.headers }
  let payload: string | Buffer
  if (options.multipart) {
    const boundary = '----velmoria-test-boundary'
    headers['content-type'] = `multipart/form-data; boundary=${boundary}`
    payload = Buffer.from(
      Object.entries(record)
        .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
        .join('') + `--${boundary}--\r\n`,
      'utf8',
    )
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = new URLSearchParams(record).toString()
  }
  const url = `/api${path}`
  const { remoteAddress } = options
  const response = await app.inject({
    method: 'POST',
    url,
    headers,
    payload,
    cookies: options.cookies ?? {},
    ...(remoteAddress ? { remoteAddress } : {}),
  })
  return Object.assign(response, { reply: response.json() as ParsedReply })
}

/** The cookies a response set, ready to pass back as `cookies`. */
export function cookiesOf(response: LightMyRequestResponse): Record<string, string> {
  return Object.fromEntries(response.cookies.map((cookie) => [cookie.name, cookie.value]))
}

/** A staff action with the right X-Staff-Token. */
export async function staff(app: App, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown) {
  return app.inject({
    method,
    url: path,
    headers: { 'x-staff-token': DEMO_STAFF_TOKEN },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  })
}

/** A user row with a login token, for tests that need a logged-in reader. */
export async function createUser(app: App, fields: { name?: string; cellphone?: string; nickname?: string } = {}) {
  const suffix = Math.floor(Math.random() * 1e8)
    .toString()
    .padStart(8, '0')
  const user = await app.velmoria.db
    .insertInto('users')
    .values({
      name: fields.name ?? `VL${suffix}`,
      cellphone: fields.cellphone ?? `139${suffix}`,
      nickname: fields.nickname ?? '测试读者',
      password_hash: 'not-a-login-password',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: user.id, token: await issueLoginToken(app.velmoria.db, user.id) }
}

/**
 * One HTTP/1.1 request written byte for byte on a socket to a listening app, so that request
 * targets reach the server exactly as given (inject normalises some of them).
 */
export function rawRequest(
  port: number,
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const lines = [`${method} ${target} HTTP/1.1`, 'Host: x', 'Connection: close']
    if (body !== '') lines.push('Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body)}`)
    for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`)
    // Written, not ended: Node's HTTP server drops a request whose client half-closes before the
    // answer is ready; `Connection: close` has the server close the socket once it has answered.
    const socket = connect(port, '127.0.0.1', () => socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`))
    const chunks: Buffer[] = []
    socket.on('data', (chunk: Buffer) => chunks.push(chunk))
    socket.on('error', reject)
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      const split = text.indexOf('\r\n\r\n')
      const head = split < 0 ? text : text.slice(0, split)
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), headers: head, body: split < 0 ? '' : text.slice(split + 4) })
    })
  })
}

/** Every route the app has, read from its own route tree. */
export function routesOf(target: App): Array<{ url: string; methods: string[] }> {
  const found: Array<{ url: string; methods: string[] }> = []
  const stack: string[] = []
  for (const line of target.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^((?:[│ ] {3})*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line)
    if (!match) continue
    stack.length = (match[1] ?? '').length / 4
    stack.push(match[2] ?? '')
    if (match[3]) found.push({ url: stack.join(''), methods: match[3].split(', ') })
  }
  return found
}
