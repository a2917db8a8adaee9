import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import { DEMO_APPSECRET, DEMO_STAFF_TOKEN } from '../../../config/defaults.ts'
import { appSignature, baseFields, insertTestBook, type ReadBack, type RequestPath } from '../testing/helpers.ts'
import { migrate } from '../domains.ts'
import { openPostgres } from '../db/database.ts'
import { startPostgres, type PostgresServer } from '../testing/postgresServer.ts'
import { servingProcess } from '../testing/processes.ts'
import { freshDatabase, type TestDatabase } from '../testing/testDatabase.ts'

const LOGIN_FAILURES_PER_ACCOUNT = 3
const PUSHES_AT_ONCE = Number(process.env.PUSHES ?? 400)

interface Service {
  base: string
  process: ChildProcess
}

/** `npm start`'s service process on the test database; answers once it listens. */
function startService(databaseUrl: string): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      VELMORIA_HOST: '127.0.0.1',
      VELMORIA_DATABASE_URL: databaseUrl,
      VELMORIA_DEMO_DATA: '0',
      VELMORIA_SCRYPT_N: '1024',
      // The test run's own load on the machine, and its many pushes at once, are not to be shed.
      VELMORIA_MAX_EVENT_LOOP_DELAY_MS: '0',
      VELMORIA_MAX_REQUESTS_IN_FLIGHT: '0',
      VELMORIA_LOGIN_FAILURES_PER_ACCOUNT: String(LOGIN_FAILURES_PER_ACCOUNT),
      // Room for every push of the many-at-once case, so that none goes for the count limit.
      VELMORIA_PUSH_KEPT_PER_TOKEN: String(2 * PUSHES_AT_ONCE),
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
  if (!response.ok) throw new Error(`the push was answered ${response.status}: ${await response.text()}`)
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

async function registerDevice(service: Service, deviceId: string): Promise<string> {
  const response = await fetch(`${service.base}/push/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ deviceId }),
  })
  return ((await response.json()) as { token: string }).token
}

const stopped = (service: Service | undefined) =>
  service && service.process.exitCode === null && service.process.signalCode === null
    ? new Promise((resolve) => {
        service.process.once('exit', resolve)
        service.process.kill('SIGTERM')
      })
    : undefined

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
    await Promise.all([a, b].map(stopped))
    await database?.drop()
  })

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

  it('deliver many pushes sent at once through both to one stream each exactly once, across a reconnect', async () => {
    const token = await registerDevice(a, 'phone-3')
    const titles = Array.from({ length: PUSHES_AT_ONCE }, (_, i) => `并发${i}`)
    const received: string[] = []
    let stream = await openStream(b, token)
    const sending = Promise.all(titles.map((title, i) => staffPush(i % 2 === 0 ? a : b, token, title)))
    while (received.length < PUSHES_AT_ONCE / 2) received.push(await stream.nextTitle())
    stream.close()
    stream = await openStream(a, token, stream.lastEventId)
    await sending
    // Sent after every other one has been kept: once it arrives, nothing before it is still on its way.
    await staffPush(b, token, '最后')
    for (let title = await stream.nextTitle(); title !== '最后'; title = await stream.nextTitle()) received.push(title)
    stream.close()
    const lost = titles.filter((title) => !received.includes(title))
    const twice = received.filter((title, i) => received.indexOf(title) !== i)
    expect({ lost: lost.length, twice: twice.length }).toEqual({ lost: 0, twice: 0 })
  }, 60_000)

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

const ORDERS = 300

describe.skipIf(!postgresUrl)('a service process killed while it moves orders', () => {
  let database: TestDatabase
  let service: Service | undefined

  afterAll(async () => {
    await stopped(service)
    await database?.drop()
  }, 30_000)

  it('leaves every committed move with its message and its kept notification', async () => {
    database = await freshDatabase()
    const { db } = database
    service = await startService(database.url!)
    const library = await db
      .insertInto('libraries')
      .values({ name: '测试图书馆', address: '文晖路 1 号', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const book = { id: await insertTestBook(db) }
    const reader = await db
      .insertInto('users')
      .values({ name: 'VL00000001', cellphone: '13900001111', nickname: '读者', password_hash: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const token = await registerDevice(service, 'phone-1')
    await db
      .insertInto('devices')
      .values({ push_token: token, device_id: 'phone-1', user_id: reader.id, device_model: '', system_type: '', app_version: '' })
      .execute()
    const orders = await db
      .insertInto('borrow_orders')
      .values(
        Array.from({ length: ORDERS }, (_, i) => ({
          borrowno: `JY${String(i).padStart(6, '0')}`,
          user_id: reader.id,
          book_id: book.id,
          suit_id: null,
          library_id: library.id,
          cardno: 'C001',
          status: 0,
          delivery_name: '林小满',
          delivery_mobile: '13900001111',
          delivery_address: '文三路 90 号',
          created_at: new Date().toISOString(),
        })),
      )
      .returning('id')
      .execute()

    const serving = servingProcess(service.process.pid!)
    const moves = orders.map(({ id }) =>
      fetch(`${service!.base}/staff/borrow/${id}`, {
        method: 'POST',
        headers: { 'x-staff-token': DEMO_STAFF_TOKEN, 'content-type': 'application/json' },
        body: JSON.stringify({ status: 1 }),
      }).catch(() => undefined),
    )
    // Killed once a tenth has moved, whatever the replies say by then.
    await vi.waitFor(
      async () => {
        const { count } = await db
          .selectFrom('borrow_orders')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('status', '=', 1)
          .executeTakeFirstOrThrow()
        if (Number(count) < ORDERS / 10) throw new Error(`${count} moved so far`)
      },
      { timeout: 30_000, interval: 5 },
    )
    process.kill(serving, 'SIGKILL')
    await Promise.all(moves)

    const moved = await db.selectFrom('borrow_orders').select('id').where('status', '=', 1).execute()
    expect(moved.length).toBeGreaterThan(0)
    expect(moved.length).toBeLessThan(ORDERS)
    const ids = moved.map((order) => order.id)
    const messaged = await db.selectFrom('messages').select('object_id').where('linktype', '=', 1).where('object_id', 'in', ids).execute()
    const kept = await db.selectFrom('push_outbox').select('extra').where('push_token', '=', token).execute()
    const keptFor = new Set(kept.map((row) => Number((JSON.parse(row.extra) as { id: string }).id)))
    const untold = {
      withoutMessage: ids.filter((id) => !messaged.some((message) => message.object_id === id)).length,
      withoutNotification: ids.filter((id) => !keptFor.has(id)).length,
    }
    expect(untold).toEqual({ withoutMessage: 0, withoutNotification: 0 })
  }, 60_000)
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
