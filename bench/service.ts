// The service's speed: a signed /api/v4 against a bare Fastify route answering the same reply
// (throughput ≥ 0.6x, p99 ≤ 2x), and the same request from a logged-in reader against a
// logged-out one (throughput ≥ 0.6x), at 50 and at 200 connections. The service (as `npm start`
// runs it, request log included), the bare route and the load generator (this process, with
// worker threads) each run in a process of their own, on 127.0.0.1 only; runs of the three
// alternate and each round gives one ratio of each.
import autocannon from 'autocannon'
import { createReadStream, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { DEMO_APPSECRET } from '../config/defaults.ts'
import { DEMO_READER } from '../server/src/account/seed.ts'
import { computeSecretstr } from '../server/src/envelope/signature.ts'
import { spread, type Budget } from './budget.ts'
import { orderBurstBudget } from './orderBurst.ts'
import { startBareRoute, startService, type Running } from './processes.ts'

const CONNECTION_COUNTS = [50, 200]
const WARM_UP_S = 2
const ROUNDS = 3
const THROUGHPUT_BUDGET = 0.6
const P99_BUDGET = 2
const LOGGED_IN_BUDGET = 0.6

interface Run {
  title: string
  requestsPerSecond: number
  p99: number
  requests: number
  failed: number
}

function load(url: string, body: string, duration: number, connections: number) {
  return autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections,
    duration,
    workers: 4,
  })
}

async function measure(
  title: string,
  url: string,
  body: string,
  seconds: number,
  connections: number,
  afterWarmUp = (_requests: number) => {},
): Promise<Run> {
  // Compiling and the first queries stay out of the figures.
  afterWarmUp((await load(url, body, WARM_UP_S, connections)).requests.total)
  const result = await load(url, body, seconds, connections)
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

/** The lines of a log file, counted as it streams by (a long run's log is larger than a string may be). */
async function logLines(file: string): Promise<number> {
  let lines = 0
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) {
    for (let at = chunk.indexOf(10); at !== -1; at = chunk.indexOf(10, at + 1)) lines += 1
  }
  return lines
}

/** The login token of the demo reader, logged in once. */
export async function demoReaderToken(url: string): Promise<string> {
  const response = await fetch(`${url}/api/user/loginIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: signedBody('/user/loginIn', { name: DEMO_READER.cellphone, password: DEMO_READER.password }),
  })
  const reply = (await response.json()) as { user?: { vlmlogin_uuuid?: unknown }; message?: unknown }
  const token = reply.user?.vlmlogin_uuuid
  if (typeof token !== 'string') throw new Error(`the demo reader could not log in: ${String(reply.message)}`)
  return token
}

/** The bytes of the reply as sent to a client that accepts `encoding`, and the encoding it came in. */
function sentSize(url: string, body: string, encoding: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((done, fail) => {
    const sent = request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
    })
    sent.once('error', fail)
    sent.once('response', (response) => {
      let bytes = 0
      response.on('data', (chunk: Buffer) => (bytes += chunk.length))
      response.once('end', () => done({ bytes, encoding: String(response.headers['content-encoding'] ?? 'identity') }))
      response.once('error', fail)
    })
    sent.end(body)
  })
}

/** The reply's size as sent plain, in Brotli and in gzip: a reply of 1 KB or more is to come compressed. */
async function compressionBudget(url: string, title: string, body: string): Promise<Budget> {
  const [plain, ...compressed] = await Promise.all(['identity', 'br', 'gzip'].map((encoding) => sentSize(url, body, encoding)))
  const within = plain!.bytes < 1024 || compressed.every((sent, i) => sent.encoding === ['br', 'gzip'][i])
  return {
    name: `${title} sent compressed`,
    figure: compressed.map((sent) => `${sent.encoding} ${sent.bytes} B`).join(', '),
    budget: `br and gzip (plain ${plain!.bytes} B)`,
    within,
  }
}

const failedOf = (runs: Run[]) => runs.reduce((sum, run) => sum + run.failed, 0)
const ratios = (runs: Run[], against: Run[], figure: (run: Run) => number) =>
  spread(runs.map((run, round) => figure(run) / figure(against[round]!)))
const side = (runs: Run[]) =>
  `${runs[0]!.title}: ${spread(runs.map((run) => run.requestsPerSecond)).text} req/s, p99 ${
    spread(
      runs.map((run) => run.p99),
      0,
    ).text
  } ms`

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
    const fields: Record<string, string> = path === '/v4/log' ? { level: 'info', message: 'bench' } : {}
    const body = signedBody(path, fields)
    const loggedInBody = signedBody(path, { ...fields, vlmlogin_uuuid: await demoReaderToken(service.url) })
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

    const sizes = [
      await compressionBudget(`${service.url}/api${path}`, `logged-out /api${path}`, body),
      await compressionBudget(`${service.url}/api${path}`, `logged-in /api${path}`, loggedInBody),
    ]
    const budgets: Budget[] = []
    const linesBefore = await logLines(service.logFile)
    let serviceRequests = 0
    const counted = (requests: number) => (serviceRequests += requests)
    for (const connections of CONNECTION_COUNTS) {
      // Rounds alternate, so that whatever else the machine does weighs on all sides alike.
      const bareRuns: Run[] = []
      const signedRuns: Run[] = []
      const loggedInRuns: Run[] = []
      for (let round = 0; round < ROUNDS; round += 1) {
        bareRuns.push(await measure('bare Fastify route, same reply', `${bare.url}/bare`, body, seconds, connections))
        signedRuns.push(await measure(`signed /api${path}`, `${service.url}/api${path}`, body, seconds, connections, counted))
        loggedInRuns.push(await measure(`logged-in /api${path}`, `${service.url}/api${path}`, loggedInBody, seconds, connections, counted))
      }
      for (const run of [...signedRuns, ...loggedInRuns]) counted(run.requests)
      const throughput = ratios(signedRuns, bareRuns, (run) => run.requestsPerSecond)
      const p99 = ratios(signedRuns, bareRuns, (run) => run.p99)
      const loggedIn = ratios(loggedInRuns, signedRuns, (run) => run.requestsPerSecond)
      const failed = failedOf(signedRuns) + failedOf(loggedInRuns)
      const failure = failed ? [`OVER because ${failed} requests failed`] : []
      const at = `on ${engine} at ${connections} connections`
      budgets.push(
        {
          name: `service throughput ${at}, signed /api${path} against a bare route`,
          figure: `${throughput.text}x`,
          budget: `≥ ${THROUGHPUT_BUDGET}x`,
          within: throughput.median >= THROUGHPUT_BUDGET && failed === 0,
          notes: [side(bareRuns), side(signedRuns), `${ROUNDS} rounds of ${seconds} s per side`, ...failure],
        },
        {
          name: `service p99 ${at}, signed /api${path} against a bare route`,
          figure: `${p99.text}x`,
          budget: `≤ ${P99_BUDGET}x`,
          within: p99.median <= P99_BUDGET && failed === 0,
          notes: failure,
        },
        {
          name: `logged-in /api${path} throughput ${at} against logged-out`,
          figure: `${loggedIn.text}x`,
          budget: `≥ ${LOGGED_IN_BUDGET}x`,
          within: loggedIn.median >= LOGGED_IN_BUDGET && failed === 0,
          notes: [side(loggedInRuns), ...failure],
        },
      )
    }
    await service.stop()
    const linesPerRequest = ((await logLines(service.logFile)) - linesBefore) / serviceRequests
    budgets[0]!.notes!.push(
      `the service writes its request log (${linesPerRequest.toFixed(1)} lines per request) to a file, as npm start does`,
    )
    return [...sizes, ...budgets, await orderBurstBudget({ distDir: options.distDir, databaseUrl, sign: signedBody })]
  } finally {
    for (const process of running.reverse()) await process.stop()
  }
}
