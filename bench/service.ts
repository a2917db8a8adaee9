// The service's budget: a signed /api/v4 at no less than half the throughput of a bare Fastify
// route on the same machine, p99 under 50 ms at 200 concurrent connections. The service (as
// `npm start` runs it, request log included), the bare route and the load generator (this
// process, with worker threads) each run in a process of their own, on 127.0.0.1 only.
import autocannon from 'autocannon'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_APPSECRET } from '../config/defaults.ts'
import { computeSecretstr } from '../server/src/envelope/signature.ts'
import type { Budget } from './budget.ts'
import { startBareRoute, startService, type Running } from './processes.ts'

const CONNECTIONS = 200
const WARM_UP_S = 2
const ROUNDS = 2

interface Run {
  title: string
  requestsPerSecond: number
  p99: number
  requests: number
  failed: number
}

function load(url: string, body: string, duration: number) {
  return autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections: CONNECTIONS,
    duration,
    workers: 4,
  })
}

async function measure(title: string, url: string, body: string, seconds: number, afterWarmUp = (_requests: number) => {}): Promise<Run> {
  // Compiling and the first queries stay out of the figures.
  afterWarmUp((await load(url, body, WARM_UP_S)).requests.total)
  const result = await load(url, body, seconds)
  return {
    title,
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    requests: result.requests.total,
    failed: result.non2xx + result.errors + result.timeouts,
  }
}

/** Runs of one side together: throughput over all of them, the worst p99. */
function combined(runs: Run[]): Run {
  const requests = runs.reduce((sum, run) => sum + run.requests, 0)
  return {
    title: runs[0]!.title,
    requestsPerSecond: runs.reduce((sum, run) => sum + run.requestsPerSecond, 0) / runs.length,
    p99: Math.max(...runs.map((run) => run.p99)),
    requests,
    failed: runs.reduce((sum, run) => sum + run.failed, 0),
  }
}

/** A request as the app sends it, signed with the demo secret the service runs with. */
export function signedBody(path: string, extra: Record<string, string> = {}): string {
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
    ...extra,
  }
  record.secretstr = computeSecretstr(record, DEMO_APPSECRET)
  return new URLSearchParams(record).toString()
}

function logLines(file: string): number {
  return readFileSync(file, 'utf8').split('\n').filter(Boolean).length
}

export async function serviceBudgets(options: {
  distDir: string
  seconds: number
  path: string
  /** PostgreSQL instead of a fresh SQLite file. */
  databaseUrl?: string
}): Promise<Budget[]> {
  const { seconds, path, databaseUrl } = options
  const engine = databaseUrl ? 'PostgreSQL' : 'SQLite'
  const running: Running[] = []
  try {
    const service = await startService(options.distDir, databaseUrl)
    running.push(service)
    // /v4/log (the envelope with one write) needs its own fields.
    const body = signedBody(path, path === '/v4/log' ? { level: 'info', message: 'bench' } : {})
    const sample = await fetch(`${service.url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })
    const sampleReply = (await sample.json()) as { status?: unknown; message?: unknown }
    if (sampleReply.status !== true) throw new Error(`signed /api${path} was refused: ${String(sampleReply.message)}`)

    // The bare route answers the same reply, so the difference is the service's own work:
    // envelope, login look-up, the endpoint's queries, its request log.
    const replyFile = join(service.logFile, '..', 'reply.json')
    writeFileSync(replyFile, JSON.stringify(sampleReply))
    const bare = await startBareRoute(replyFile)
    running.push(bare)

    // Rounds alternate, so that whatever else the machine does weighs on both sides alike.
    const bareRuns: Run[] = []
    const signedRuns: Run[] = []
    const linesBefore = logLines(service.logFile)
    let warmUpRequests = 0
    for (let round = 0; round < ROUNDS; round += 1) {
      bareRuns.push(await measure('bare Fastify route, same reply', `${bare.url}/bare`, body, seconds))
      signedRuns.push(
        await measure(`signed /api${path}`, `${service.url}/api${path}`, body, seconds, (warmUp) => (warmUpRequests += warmUp)),
      )
    }
    const baseline = combined(bareRuns)
    const signed = combined(signedRuns)
    await service.stop()
    const linesPerRequest = (logLines(service.logFile) - linesBefore) / (signed.requests + warmUpRequests)

    const ratio = signed.requestsPerSecond / baseline.requestsPerSecond
    const figures = [baseline, signed].map(
      (run) => `${run.title}: ${run.requestsPerSecond.toFixed(0)} req/s, p99 ${run.p99} ms, ${run.requests} requests, ${run.failed} failed`,
    )
    const logNote = `the service writes its request log (${linesPerRequest.toFixed(1)} lines per request) to a file, as npm start does`
    return [
      {
        name: `service throughput on ${engine}, signed /api${path} against a bare route`,
        figure: `${(ratio * 100).toFixed(1)} % (budget ≥ 50 %)`,
        within: ratio >= 0.5 && signed.failed === 0,
        notes: [...figures, logNote, ...(signed.failed ? ['OVER because some requests failed'] : [])],
      },
      {
        name: `service p99 latency on ${engine} at ${CONNECTIONS} connections, signed /api${path}`,
        figure: `${signed.p99} ms (budget < 50 ms)`,
        within: signed.p99 < 50,
        notes: [
          // With every connection waiting for its answer before asking again, the mean latency is
          // the connections divided by the throughput; requests queue behind one event loop.
          `mean at this throughput: ${((CONNECTIONS / signed.requestsPerSecond) * 1000).toFixed(0)} ms; the bare route's p99 ${baseline.p99} ms`,
        ],
      },
    ]
  } finally {
    for (const process of running.reverse()) await process.stop()
  }
}
