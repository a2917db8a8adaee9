import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import { DEMO_APPSECRET, DEMO_STAFF_TOKEN } from '../../../config/defaults.ts'
import { appSignature, baseFields } from '../testing/helpers.ts'
import { migrate } from '../domains.ts'
import { openPostgres } from '../db/database.ts'
import { startPostgres, type PostgresServer } from '../testing/postgresServer.ts'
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
      // The test run's own load on the machine is not to be shed.
      VELMORIA_MAX_EVENT_LOOP_DELAY_MS: '0',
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

async function signedPost(service: Service, path: string, fields: Record<string, string>) {
  const record: Record<string, string> = { ...baseFields(), path, ...fields }
  record.secretstr = appSignature(record, DEMO_APPSECRET)
  const response = await fetch(`${service.base}/api${path}`, { method: 'POST', body: new URLSearchParams(record) })
  return (await response.json()) as { status: boolean; message?: string } & Record<string, unknown>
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
      ((await signedPost(service, '/v4', {})).categoryitemList as Array<{ name: string }>).map((category) => category.name)
    expect([await categoriesOn(a), await categoriesOn(b)]).toEqual([[], []])
    await database.db.insertInto('categories').values({ code: 'SLC', name: '少儿' }).execute()
    expect([await categoriesOn(a), await categoriesOn(b)]).toEqual([['少儿'], ['少儿']])
  })
})

/**
 * Requests posted one after another by `loops` callers, each answer sorted as it comes: the home
 * page, and a login with a wrong password (a transaction that holds its connection across queries).
 */
function requestLoops(service: Service, loops: number) {
  const seen = { served: 0, busy: 0, refused: 0, broken: [] as string[] }
  let stopped = false
  // Bounded whatever happens to the test.
  const deadline = Date.now() + 90_000
  async function loop(caller: number) {
    for (let turn = 0; !stopped && Date.now() < deadline; turn += 1) {
      const [path, fields] =
        turn % 2 === 0 ? ['/v4', {}] : ['/user/loginIn', { name: `1390000${String(caller).padStart(4, '0')}`, password: 'wrong' }]
      try {
        const record: Record<string, string> = { ...baseFields(), path, ...fields }
        record.secretstr = appSignature(record, DEMO_APPSECRET)
        const response = await fetch(`${service.base}/api${path}`, { method: 'POST', body: new URLSearchParams(record) })
        const text = await response.text()
        const reply = JSON.parse(text) as { status?: unknown; message?: unknown }
        if (reply.status === true) seen.served += 1
        else if (reply.message === '服务器繁忙，请稍后再试') seen.busy += 1
        else if (reply.status === false && typeof reply.message === 'string') seen.refused += 1
        else seen.broken.push(`${response.status} ${text.slice(0, 200)}`)
      } catch (error) {
        seen.broken.push(String(error))
      }
    }
  }
  const running = Promise.all(Array.from({ length: loops }, (_, caller) => loop(caller)))
  return {
    seen,
    stop: async () => {
      stopped = true
      await running
    },
  }
}

async function until(condition: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not within ${timeoutMs} ms: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

// A server of its own: the one the other tests share is not to be restarted under them.
describe.skipIf(!postgresUrl)('two service processes while their database restarts', () => {
  let server: PostgresServer
  let a: Service
  let b: Service

  beforeAll(async () => {
    server = await startPostgres()
    const admin = openPostgres(server.url('postgres'), { maxConnections: 1 })
    await sql`create database velmoria`.execute(admin)
    await admin.destroy()
    const db = openPostgres(server.url('velmoria'), { maxConnections: 1 })
    await migrate(db)
    await db.destroy()
    ;[a, b] = await Promise.all([startService(server.url('velmoria')), startService(server.url('velmoria'))])
  }, 60_000)

  afterAll(async () => {
    const alive = [a, b].filter((service) => service && service.process.exitCode === null && service.process.signalCode === null)
    for (const service of alive) service.process.kill('SIGTERM')
    await Promise.all(alive.map((service) => new Promise((resolve) => service.process.once('exit', resolve))))
    server?.stop()
  })

  it('stay up, answer busy while it is away, then serve and push again by themselves', async () => {
    const token = (
      (await (
        await fetch(`${a.base}/push/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ deviceId: 'phone-restart' }),
        })
      ).json()) as { token: string }
    ).token
    const stream = await openStream(b, token)
    await staffPush(a, token, '重启前')
    expect(await stream.nextTitle()).toBe('重启前')

    const loops = [requestLoops(a, 10), requestLoops(b, 10)]
    await until(() => loops.every(({ seen }) => seen.served >= 20), 'both serve')

    server.halt('fast')
    await until(() => loops.every(({ seen }) => seen.busy >= 5), 'both answer busy')
    const servedWhileAway = loops.map(({ seen }) => seen.served)
    server.resume()
    await until(() => loops.every(({ seen }, i) => seen.served > servedWhileAway[i]! + 20), 'both serve again')

    // Sent while the other process may still be reconnecting its notification channel.
    await staffPush(a, token, '重启后')
    expect(await stream.nextTitle()).toBe('重启后')
    // Once both listen again, one sent through A reaches B's stream by the channel alone.
    const observer = openPostgres(server.url('velmoria'), { maxConnections: 1 })
    try {
      await vi.waitFor(
        async () => {
          const { rows } = await sql<{ listening: number }>`
            select count(*)::int as listening from pg_stat_activity
            where datname = current_database() and query = 'listen velmoria_push'`.execute(observer)
          expect(rows[0]?.listening).toBe(2)
        },
        { timeout: 45_000, interval: 100 },
      )
    } finally {
      await observer.destroy()
    }
    await staffPush(a, token, '重新监听后')
    expect(await stream.nextTitle()).toBe('重新监听后')

    await Promise.all(loops.map((loop) => loop.stop()))
    expect(loops.map(({ seen }) => seen.broken)).toEqual([[], []])
    expect([a.process.exitCode, b.process.exitCode]).toEqual([null, null])
  }, 150_000)
})
