import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { DEMO_APPSECRET, DEMO_STAFF_TOKEN } from '../../../config/defaults.ts'
import { appSignature, baseFields, type ReadBack, type RequestPath } from '../testing/helpers.ts'
import { freshDatabase, type TestDatabase } from '../testing/testDatabase.ts'

const LOGIN_FAILURES_PER_ACCOUNT = 3

interface Service {
  base: string
  process: ChildProcess
}

/** `npm start`'s service process on the test database; answers once it listens. */
function startService(databaseUrl: string): Promise<Service> {
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      VELMORIA_HOST: '127.0.0.1',
      VELMORIA_DATABASE_URL: databaseUrl,
      VELMORIA_DEMO_DATA: '0',
      VELMORIA_SCRYPT_N: '1024',
      VELMORIA_LOGIN_FAILURES_PER_ACCOUNT: String(LOGIN_FAILURES_PER_ACCOUNT),
      VELMORIA_DIST: join(tmpdir(), 'velmoria-no-dist'),
      VELMORIA_UPLOAD_DIR: mkdtempSync(join(tmpdir(), 'velmoria-upload-')),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8')
      const listening = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)
      if (listening) {
        child.stdout!.off('data', onData)
        resolve({ base: listening[1]!, process: child })
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before it listened:\n${output}`)))
  })
}

async function signedPost<S extends RequestPath>(service: Service, path: S, fields: Record<string, string>): Promise<ReadBack<S>> {
  const record: Record<string, string> = { ...baseFields(), path, ...fields }
  record.secretstr = appSignature(record, DEMO_APPSECRET)
  const response = await fetch(`${service.base}/api${path}`, { method: 'POST', body: new URLSearchParams(record) })
  return (await response.json()) as ReadBack<S>
}

async function staffPush(service: Service, token: string, title: string) {
  const response = await fetch(`${service.base}/staff/push`, {
    method: 'POST',
    headers: { 'x-staff-token': DEMO_STAFF_TOKEN, 'content-type': 'application/json' },
    body: JSON.stringify({ token, title, content: '内容', urlType: '', id: '' }),
  })
  return response.json()
}

/** The titles of a push stream's notifications, read as they come; `lastEventId` of the last one read. */
async function openStream(service: Service, token: string, lastEventId?: string) {
  const controller = new AbortController()
  const response = await fetch(`${service.base}/push/stream?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
    headers: lastEventId ? { 'Last-Event-ID': lastEventId } : {},
  })
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  let buffer = ''
  const stream = {
    lastEventId: '',
    async nextTitle(): Promise<string> {
      for (;;) {
        const match = /id: (\d+)\nevent: notification\ndata: (.*)\n\n/.exec(buffer)
        if (match) {
          buffer = buffer.slice(match.index + match[0].length)
          stream.lastEventId = match[1]!
          return (JSON.parse(match[2]!) as { title: string }).title
        }
        const { value, done } = await reader.read()
        if (done) throw new Error('stream ended')
        buffer += value
      }
    },
    close: () => controller.abort(),
  }
  return stream
}

const postgresUrl = inject('postgresUrl')

// Several processes share one database only on PostgreSQL; the SQLite run has nothing to share.
describe.skipIf(!postgresUrl)('two service processes on one database', () => {
  let database: TestDatabase
  let a: Service
  let b: Service

  beforeAll(async () => {
    database = await freshDatabase()
    ;[a, b] = await Promise.all([startService(database.url!), startService(database.url!)])
  }, 60_000)

  afterAll(async () => {
    for (const service of [a, b]) service?.process.kill('SIGTERM')
    await Promise.all([a, b].map((service) => service && new Promise((resolve) => service.process.once('exit', resolve))))
    await database?.drop()
  })

  async function registerDevice(service: Service, deviceId: string): Promise<string> {
    const response = await fetch(`${service.base}/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId }),
    })
    return ((await response.json()) as { token: string }).token
  }

  it('deliver a push sent through either to a device listening on the other, and one sent while it was away once on its return', async () => {
    const token = await registerDevice(a, 'phone-1')
    const onB = await openStream(b, token)
    await staffPush(a, token, '经A发送')
    expect(await onB.nextTitle()).toBe('经A发送')
    const seen = onB.lastEventId
    onB.close()

    await staffPush(b, token, '离线时发送')
    const onA = await openStream(a, token, seen)
    expect(await onA.nextTitle()).toBe('离线时发送')
    const resumed = onA.lastEventId
    onA.close()

    const again = await openStream(b, token, resumed)
    await staffPush(a, token, '再次连接后')
    expect(await again.nextTitle()).toBe('再次连接后')
    again.close()
  })

  it('deliver what was sent while their notification channel was broken, once it is back', async () => {
    const token = await registerDevice(a, 'phone-2')
    const onB = await openStream(b, token)
    const { rows } = await sql<{ ended: boolean }>`
      select pg_terminate_backend(pid) as ended from pg_stat_activity
      where datname = current_database() and query = 'listen velmoria_push'`.execute(database.db)
    expect(rows.map((row) => row.ended)).toEqual([true, true])
    await staffPush(a, token, '断线时发送')
    expect(await onB.nextTitle()).toBe('断线时发送')
    onB.close()
  })

  it('count failed logins sent at once to both against one limit', async () => {
    const attempts = Array.from({ length: 2 * LOGIN_FAILURES_PER_ACCOUNT }, (_, i) =>
      signedPost(i % 2 === 0 ? a : b, '/user/loginIn', { name: '13900001111', password: `guess-${i}` }),
    )
    const messages = (await Promise.all(attempts)).map((reply) => reply.message ?? '')
    expect(messages.filter((message) => message === '账号或密码错误')).toHaveLength(LOGIN_FAILURES_PER_ACCOUNT)
    expect(messages.filter((message) => message.startsWith('登录失败次数过多'))).toHaveLength(LOGIN_FAILURES_PER_ACCOUNT)
  })

  it('show a change written through another connection on the next home page of each', async () => {
    const categoriesOn = async (service: Service) =>
      (await signedPost(service, '/v4', {})).categoryitemList.map((category) => category.name)
    expect([await categoriesOn(a), await categoriesOn(b)]).toEqual([[], []])
    await database.db.insertInto('categories').values({ code: 'SLC', name: '少儿' }).execute()
    expect([await categoriesOn(a), await categoriesOn(b)]).toEqual([['少儿'], ['少儿']])
  })
})
