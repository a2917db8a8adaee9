// Logins per second: scrypt runs on Node's thread pool, so the figure follows the pool's size.
// The service runs twice, with UV_THREADPOOL_SIZE=4 (Node's own default) and with its own sizing,
// and each time readers log in to the demo account at once from several times as many devices as
// the machine has cores. Each device first logs in once for its device cookie: a known device is
// throttled on its own, so the devices do not queue behind the account's shared limit.
import { readdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { DEMO_READER } from '../server/src/account/seed.ts'
import { servingProcess } from '../server/src/testing/processes.ts'
import { spread, type Budget } from './budget.ts'
import { startService, type Running } from './processes.ts'
import { signedBody } from './service.ts'

const DEVICES_PER_CORE = 4
const NODE_DEFAULT_POOL = 4

interface LoginRun {
  perSecond: number
  refused: number
  threads: number
}

async function logIn(service: Running, cookie?: string): Promise<{ ok: boolean; cookie?: string }> {
  const response = await fetch(`${service.url}/api/user/loginIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: signedBody('/user/loginIn', { name: DEMO_READER.cellphone, password: DEMO_READER.password }),
  })
  const reply = (await response.json()) as { status?: unknown }
  const device = response.headers.getSetCookie().find((line) => line.startsWith('vlm_device='))
  return { ok: reply.status === true, cookie: device?.split(';')[0] ?? cookie }
}

/** A device cookie, logging in again while the account's limit keeps the login waiting too long. */
async function deviceCookie(service: Running): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const login = await logIn(service)
    if (login.ok && login.cookie) return login.cookie
  }
  throw new Error('no device cookie after 20 logins')
}

/** Threads of the process that serves (main.ts starts it as a child of its own to size the pool). */
function threadCount(pid: number): number {
  return readdirSync(`/proc/${servingProcess(pid)}/task`).length
}

async function loginRun(distDir: string, env: NodeJS.ProcessEnv, seconds: number): Promise<LoginRun> {
  const service = await startService(distDir, { env })
  try {
    const devices = DEVICES_PER_CORE * availableParallelism()
    const cookies: string[] = []
    // Five at a time: the account's own limit on logins being checked at once.
    while (cookies.length < devices)
      cookies.push(...(await Promise.all(Array.from({ length: Math.min(5, devices - cookies.length) }, () => deviceCookie(service)))))
    let done = 0
    let refused = 0
    const started = performance.now()
    const until = started + seconds * 1000
    await Promise.all(
      cookies.map(async (cookie) => {
        while (performance.now() < until) {
          if ((await logIn(service, cookie)).ok) done += 1
          else refused += 1
        }
      }),
    )
    return { perSecond: done / ((performance.now() - started) / 1000), refused, threads: threadCount(service.pid) }
  } finally {
    await service.stop()
  }
}

export async function loginBudget(options: { distDir: string; seconds: number; rounds: number }): Promise<Budget> {
  const fixed: LoginRun[] = []
  const own: LoginRun[] = []
  for (let round = 0; round < options.rounds; round += 1) {
    fixed.push(await loginRun(options.distDir, { UV_THREADPOOL_SIZE: String(NODE_DEFAULT_POOL) }, options.seconds))
    own.push(await loginRun(options.distDir, { UV_THREADPOOL_SIZE: undefined }, options.seconds))
  }
  const ratio = spread(own.map((run, round) => run.perSecond / fixed[round]!.perSecond))
  // The same program in both runs: the difference in threads is the difference in pool size.
  const ownPool = NODE_DEFAULT_POOL + Math.max(...own.map((run) => run.threads)) - Math.max(...fixed.map((run) => run.threads))
  const cores = availableParallelism()
  const refused = [...fixed, ...own].reduce((sum, run) => sum + run.refused, 0)
  return {
    name: `logins per second, the service's thread pool against ${NODE_DEFAULT_POOL} threads (${cores} cores)`,
    figure: `${ratio.text}x`,
    budget: '> 1x',
    within: ratio.median > 1 && refused === 0,
    notes: [
      `UV_THREADPOOL_SIZE=${NODE_DEFAULT_POOL}: ${spread(fixed.map((run) => run.perSecond)).text} logins/s`,
      `the service's own sizing (a pool of ${ownPool} threads, from its thread count): ${spread(own.map((run) => run.perSecond)).text} logins/s`,
      `${DEVICES_PER_CORE * cores} devices logging in at once, ${options.rounds} rounds of ${options.seconds} s per side`,
      ...(refused ? [`OVER because ${refused} logins were refused`] : []),
    ],
  }
}
