// The service's budget: a signed request at no less than half the throughput of a bare Fastify
// route on the same machine, p99 under 50 ms at 200 concurrent connections. Loopback only.
import autocannon from 'autocannon'
import fastifyFormbody from '@fastify/formbody'
import Fastify from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { DEMO_APPSECRET, DEMO_SESSION_SECRET, DEMO_STAFF_TOKEN } from '../config/defaults.ts'
import { buildApp } from '../server/src/app.ts'
import { migrate, openDatabase, seedDemoData } from '../server/src/db/database.ts'
import { computeSecretstr } from '../server/src/envelope.ts'

const CONNECTIONS = 200
const DURATION_S = Number(process.env.BENCH_SECONDS || 10)

async function measure(title: string, url: string, body: string) {
  // A short warm-up first, so that compiling and the first queries stay out of the figures.
  await load(url, body, 2)
  const result = await load(url, body, DURATION_S)
  const bad = result.non2xx + result.errors + result.timeouts
  return { title, requestsPerSecond: result.requests.average, p99: result.latency.p99, bad }
}

function load(url: string, body: string, duration: number) {
  return autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections: CONNECTIONS,
    duration,
    // The load comes from worker threads, so that it does not share the event loop it measures.
    workers: 4,
  })
}

function signedBody(path: string): string {
  const record: Record<string, string> = {
    appid: 'velmoria',
    client: 'app',
    deviceId: 'bench-device',
    version: '2.0.0',
    versionCode: '200',
    systemType: 'android',
    nowtime: String(Date.now()),
    ramdon: '4711',
    path,
  }
  if (path === '/v4/log') Object.assign(record, { level: 'info', message: 'bench' })
  record.secretstr = computeSecretstr(record, DEMO_APPSECRET)
  return new URLSearchParams(record).toString()
}

const dir = mkdtempSync(join(tmpdir(), 'velmoria-bench-'))
const db = openDatabase(join(dir, 'bench.db'))
await migrate(db)
await seedDemoData(db, { scryptCost: 2 ** 14 })
const service = await buildApp({
  db,
  appsecret: DEMO_APPSECRET,
  staffToken: DEMO_STAFF_TOKEN,
  sessionSecret: DEMO_SESSION_SECRET,
  clockSkewMs: 15 * 60 * 1000,
  distDir: resolve(import.meta.dirname, '../dist'),
  uploadDir: join(dir, 'upload'),
  scryptCost: 2 ** 14,
  trustProxy: false,
  logger: false,
})
const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' })

const hasHome = service.hasRoute({ method: 'POST', url: '/api/v4' })
// BENCH_PATH measures another signed endpoint (e.g. /v4/log, the envelope with one write).
const path = process.env.BENCH_PATH || (hasHome ? '/v4' : '/v4/log')
if (!hasHome && !process.env.BENCH_PATH) console.log('/api/v4 is not built yet: measuring the signed /api/v4/log (a database write) instead')

// The bare route parses the same form and answers the same reply, so the difference is the
// service's own work: envelope, login look-up and the endpoint's queries.
const sample = await fetch(`${serviceUrl}/api${path}`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: signedBody(path),
})
const sameReply: unknown = await sample.json()
const bare = Fastify({ logger: false })
await bare.register(fastifyFormbody)
bare.post('/bare', async () => sameReply)
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })

const baseline = await measure('bare Fastify route, same reply', `${bareUrl}/bare`, signedBody(path))
const signed = await measure(`signed /api${path}`, `${serviceUrl}/api${path}`, signedBody(path))
await Promise.all([service.close(), bare.close()])

const ratio = signed.requestsPerSecond / baseline.requestsPerSecond
for (const run of [baseline, signed]) {
  console.log(`${run.title}: ${run.requestsPerSecond.toFixed(0)} req/s, p99 ${run.p99} ms, failed ${run.bad}`)
}
const throughputOk = ratio >= 0.5
const latencyOk = signed.p99 < 50
console.log(`throughput ratio ${(ratio * 100).toFixed(1)} % (budget ≥ 50 %): ${throughputOk ? 'within' : 'OVER'} budget`)
console.log(`p99 ${signed.p99} ms (budget < 50 ms): ${latencyOk ? 'within' : 'OVER'} budget`)
process.exitCode = throughputOk && latencyOk && signed.bad === 0 ? 0 : 1
