// Push delivery under many pushes at once, on PostgreSQL with several service processes: a device
// listens on one process while staff push to it through all; then a stream on the other process
// resumes from the id of the halfway one with Last-Event-ID. Counts the pushes each never got, the
// ones it got twice, and how many notifications one token keeps after that many at once with the
// default keep of 100. Starts its own throwaway PostgreSQL server (as the PG tests do), with
// commits that wait for the disk as a deployment's do.
// Run with `npx tsx bench/pushDelivery.ts [pushes] [rounds] [processes]` (defaults 1000, 5, 4).
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import pg from 'pg'
import { DEMO_STAFF_TOKEN } from '../config/defaults.ts'
import { startPostgres } from '../server/src/testing/postgresServer.ts'
import { startService, type Running } from './processes.ts'

const PUSHES = Number(process.argv[2] ?? 1000)
const ROUNDS = Number(process.argv[3] ?? 5)
const PROCESSES = Number(process.argv[4] ?? 4)
const DEFAULT_KEEP = 100

async function registerDevice(service: Running, deviceId: string): Promise<string> {
  const response = await fetch(`${service.url}/push/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ deviceId }),
  })
  return ((await response.json()) as { token: string }).token
}

async function staffPush(service: Running, token: string, title: string): Promise<void> {
  const response = await fetch(`${service.url}/staff/push`, {
    method: 'POST',
    headers: { 'x-staff-token': DEMO_STAFF_TOKEN, 'content-type': 'application/json' },
    body: JSON.stringify({ token, title, content: '内容', urlType: '', id: '' }),
  })
  if (!response.ok) throw new Error(`push answered ${response.status}: ${await response.text()}`)
}

/** A push stream's notifications, read as they come. */
async function openStream(service: Running, token: string, lastEventId?: string) {
  const controller = new AbortController()
  const response = await fetch(`${service.url}/push/stream?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
    headers: lastEventId ? { 'Last-Event-ID': lastEventId } : {},
  })
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  let buffer = ''
  return {
    async next(): Promise<{ id: string; title: string }> {
      for (;;) {
        const match = /id: (\d+)\nevent: notification\ndata: (.*)\n\n/.exec(buffer)
        if (match) {
          buffer = buffer.slice(match.index + match[0].length)
          return { id: match[1]!, title: (JSON.parse(match[2]!) as { title: string }).title }
        }
        const { value, done } = await reader.read()
        if (done) throw new Error('stream ended')
        buffer += value
      }
    },
    /** Everything up to the notification titled `title`, which is left out. */
    async until(title: string) {
      const read: Array<{ id: string; title: string }> = []
      for (let event = await this.next(); event.title !== title; event = await this.next()) read.push(event)
      return read
    },
    close: () => controller.abort(),
  }
}

const tally = (titles: string[], received: Array<{ title: string }>) => {
  const seen = new Set(received.map((event) => event.title))
  return { lost: titles.filter((title) => !seen.has(title)).length, twice: received.length - seen.size }
}

/**
 * One round: PUSHES pushes at once through both processes to a device listening on one; what its
 * live stream missed and got twice, and what a stream resumed from the halfway event's id with
 * Last-Event-ID adds to the first half (missed: never to be had).
 */
async function deliveryRound(processes: Running[], round: number) {
  const [a, b] = [processes[0]!, processes.at(-1)!]
  const token = await registerDevice(a, `bench-phone-${round}`)
  const titles = Array.from({ length: PUSHES }, (_, i) => `r${round}-${i}`)
  const live = await openStream(b, token)
  await Promise.all(titles.map((title, i) => staffPush(processes[i % processes.length]!, token, title)))
  // Sent after every other push was answered: once it arrives, nothing before it is still on its way.
  await staffPush(b, token, 'last')
  const got = await live.until('last')
  live.close()
  const firstHalf = got.slice(0, Math.floor(got.length / 2))
  const resumed = await openStream(a, token, firstHalf.at(-1)?.id)
  const rest = await resumed.until('last')
  resumed.close()
  return { live: tally(titles, got), resumed: tally(titles, [...firstHalf, ...rest]) }
}

const postgres = await startPostgres()
const admin = new pg.Client({ connectionString: postgres.url('postgres') })
const services: Running[] = []
try {
  await admin.connect()
  // The throwaway server starts without durability; a deployment's commits wait for the disk.
  for (const setting of ['fsync', 'synchronous_commit', 'full_page_writes']) await admin.query(`alter system set ${setting} = on`)
  await admin.query('select pg_reload_conf()')
  const noDist = join(tmpdir(), 'velmoria-no-dist')
  const env = { VELMORIA_DEMO_DATA: '0', VELMORIA_REQUEST_TIMEOUT_MS: '120000' }

  // Delivery: room for every push, so that none goes for the count limit.
  await admin.query('create database push_delivery')
  const delivery = { databaseUrl: postgres.url('push_delivery'), env: { ...env, VELMORIA_PUSH_KEPT_PER_TOKEN: String(2 * PUSHES + 10) } }
  const started = async (options: { databaseUrl: string; env: NodeJS.ProcessEnv }) => {
    const processes = await Promise.all(Array.from({ length: PROCESSES }, () => startService(noDist, options)))
    services.push(...processes)
    return processes
  }
  const deliveryProcesses = await started(delivery)
  const total = { live: { lost: 0, twice: 0 }, resumed: { lost: 0, twice: 0 } }
  for (let round = 0; round < ROUNDS; round++) {
    const result = await deliveryRound(deliveryProcesses, round)
    console.log(`round ${round + 1} of ${PUSHES}: live ${JSON.stringify(result.live)}, resumed ${JSON.stringify(result.resumed)}`)
    for (const side of ['live', 'resumed'] as const) {
      total[side].lost += result[side].lost
      total[side].twice += result[side].twice
    }
  }
  await Promise.all(services.splice(0).map((service) => service.stop()))

  // The keep: the default count limit, PUSHES at once to one token.
  await admin.query('create database push_keep')
  const keep = { databaseUrl: postgres.url('push_keep'), env }
  const keepProcesses = await started(keep)
  const token = await registerDevice(keepProcesses[0]!, 'bench-keep')
  await Promise.all(Array.from({ length: PUSHES }, (_, i) => staffPush(keepProcesses[i % PROCESSES]!, token, `k${i}`)))
  const keepDb = new pg.Client({ connectionString: postgres.url('push_keep') })
  await keepDb.connect()
  const { rows } = await keepDb.query<{ kept: string }>('select count(*) as kept from push_outbox where push_token = $1', [token])
  await keepDb.end()

  console.log(
    `${ROUNDS} rounds of ${PUSHES} pushes at once through ${PROCESSES} processes, of ${ROUNDS * PUSHES}: ` +
      `live stream ${total.live.lost} lost, ${total.live.twice} twice; ` +
      `resumed from halfway with Last-Event-ID ${total.resumed.lost} lost, ${total.resumed.twice} twice; ` +
      `kept for one token after ${PUSHES} at once: ${rows[0]!.kept} (limit ${DEFAULT_KEEP})`,
  )
} finally {
  await Promise.all(services.map((service) => service.stop()))
  await admin.end().catch(() => undefined)
  postgres.stop()
}
