// Starting the processes the benchmark measures: the service exactly as `npm start` runs it
// (server/src/main.ts with its request logging), and the bare Fastify route beside it.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, openSync, closeSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const repoRoot = resolve(import.meta.dirname, '..')

export interface Running {
  url: string
  pid: number
  /** Where the process's standard output (the service's log) goes. */
  logFile: string
  /** Ends the process (again: nothing happens). */
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

async function waitUntilAnswering(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended with code ${child.exitCode}`)
    try {
      await fetch(url, { method: 'POST' })
      return
    } catch {
      await new Promise((done) => setTimeout(done, 100))
    }
  }
  throw new Error(`${url}: no answer within 60 s`)
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done()
      child.once('exit', () => done())
      child.kill('SIGTERM')
    })
}

/** A temporary folder that lives until the benchmark ends (the service's log stays readable after it stops). */
function temporaryFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmoria-bench-'))
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** Runs a TypeScript file in a Node process of its own (tsx as a loader, as `npm start` uses it). */
function runTs(file: string, args: string[], env: NodeJS.ProcessEnv, logFile: string): ChildProcess {
  const log = openSync(logFile, 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', log, 'inherit'],
  })
  closeSync(log)
  return child
}

/**
 * The service of `npm start` on 127.0.0.1 with a fresh SQLite database of demo data, or on the
 * PostgreSQL database at `databaseUrl` (seeded with demo data when new), serving the given build.
 * Its log goes to a file, as a deployment's log would.
 */
export async function startService(distDir: string, options: { databaseUrl?: string; env?: NodeJS.ProcessEnv } = {}): Promise<Running> {
  const { databaseUrl } = options
  const dir = temporaryFolder()
  const port = await freePort()
  const logFile = join(dir, 'service.log')
  const child = runTs(
    join(repoRoot, 'server/src/main.ts'),
    [],
    {
      PORT: String(port),
      VELMORIA_HOST: '127.0.0.1',
      VELMORIA_DB: join(dir, 'velmoria.db'),
      VELMORIA_UPLOAD_DIR: join(dir, 'upload'),
      VELMORIA_DIST: distDir,
      ...(databaseUrl ? { VELMORIA_DATABASE_URL: databaseUrl } : {}),
      ...options.env,
    },
    logFile,
  )
  const url = `http://127.0.0.1:${port}`
  await waitUntilAnswering(`${url}/api/v4`, child)
  return { url, pid: child.pid!, logFile, stop: stopper(child) }
}

/** A bare Fastify route (form parsing, no logging) at /bare answering the JSON of `replyFile`. */
export async function startBareRoute(replyFile: string): Promise<Running> {
  const port = await freePort()
  const logFile = join(temporaryFolder(), 'bare.log')
  const child = runTs(join(repoRoot, 'bench/bareRoute.ts'), [String(port), replyFile], {}, logFile)
  const url = `http://127.0.0.1:${port}`
  await waitUntilAnswering(`${url}/bare`, child)
  return { url, pid: child.pid!, logFile, stop: stopper(child) }
}
