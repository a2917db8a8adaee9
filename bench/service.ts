// The service's tail: a signed /api/v4 against a bare Fastify route answering the same reply, at
// 50 connections, p99 within 1.2x the bare route's (throughput beside it). The service (as
// `npm start` runs it, request log included), the bare route and the load generator (this
// process, with worker threads) each run in a process of their own, on 127.0.0.1 only; runs of
// the two alternate and each round gives one ratio.
import autocannon from 'autocannon'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_APPSECRET } from '../config/defaults.ts'
import { computeSecretstr } from '../server/src/envelope/signature.ts'
import { spread, type Budget } from './budget.ts'
import { startBareRoute, startService, type Running } from './processes.ts'

const CONNECTIONS = 50
const WARM_UP_S = 2
const ROUNDS = 3
const P99_BUDGET = 1.2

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
    const service = await startService(options.distDir, { databaseUrl })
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
    await service.stop()
    const signedRequests = signedRuns.reduce((sum, run) => sum + run.requests, 0)
    const linesPerRequest = (logLines(service.logFile) - linesBefore) / (signedRequests + warmUpRequests)
    const failedRequests = signedRuns.reduce((sum, run) => sum + run.failed, 0)
    const p99 = spread(signedRuns.map((run, round) => run.p99 / bareRuns[round]!.p99))
    const throughput = spread(signedRuns.map((run, round) => run.requestsPerSecond / bareRuns[round]!.requestsPerSecond))
    const side = (runs: Run[]) =>
      `${runs[0]!.title}: ${spread(runs.map((run) => run.requestsPerSecond)).text} req/s, p99 ${
        spread(
          runs.map((run) => run.p99),
          0,
        ).text
      } ms`
    return [
      {
        name: `service p99 on ${engine} at ${CONNECTIONS} connections, signed /api${path} against a bare route`,
        figure: `${p99.text}x`,
        budget: `≤ ${P99_BUDGET}x`,
        within: p99.median <= P99_BUDGET && failedRequests === 0,
        notes: [
          `throughput ${throughput.text}x the bare route's`,
          side(bareRuns),
          side(signedRuns),
          `${ROUNDS} rounds of ${seconds} s per side; the service writes its request log (${linesPerRequest.toFixed(1)} lines per request) to a file, as npm start does`,
          ...(failedRequests ? [`OVER because ${failedRequests} requests failed`] : []),
        ],
      },
    ]
  } finally {
    for (const process of running.reverse()) await process.stop()
  }
}
