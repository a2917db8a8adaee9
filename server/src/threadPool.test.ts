/*
 * Starts the real service as a child process and checks, through Linux's /proc, which process
 * serves and what thread pool size it was given. Each test waits for `start`, asks
 * `servingProcess` for the pid that serves, and ends the service with `stop` or a SIGKILL. The
 * output gathered by `start` stays reachable per child in `outputs`, from which `listeningPort`
 * reads the port.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { servingProcess } from './testing/processes.ts'
import { threadPoolSize } from './threadPool.ts'

/** `node --import tsx server/src/main.ts` on a throwaway database; answers once the service listens. */
function start(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'velmoria-pool-'))
  // An inherited pool size would pass for one set on purpose, so it is dropped; a test's own value
  // comes back through `env`, spread last.
  const { UV_THREADPOOL_SIZE: _inherited, ...parent } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...parent,
      PORT: '0',
      VELMORIA_HOST: '127.0.0.1',
      VELMORIA_DB: join(dir, 'velmoria.db'),
      VELMORIA_DEMO_DATA: '0',
      VELMORIA_DIST: join(dir, 'no-dist'),
      VELMORIA_UPLOAD_DIR: join(dir, 'upload'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  outputs.set(child, () => output)
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // A chunk may end mid-line, so the search runs over all the output so far.
      output += chunk.toString('utf8')
      if (output.includes('Velmoria is running')) resolve(child)
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    // Once the promise has resolved, a later exit's reject has no effect.
    child.once('exit', (code) => reject(new Error(`the start ended (${code}) before the service listened:\n${output}`)))
  })
}

function poolSetting(pid: number): string | undefined {
  // The entries of environ are NUL-separated and show the environment the process was started
  // with.
  const variables = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0')
  return variables.find((variable) => variable.startsWith('UV_THREADPOOL_SIZE='))?.slice('UV_THREADPOOL_SIZE='.length)
}

/** Running, and not merely ended and waiting to be reaped. */
const isRunning = (pid: number) => {
  try {
    // The state letter follows the parenthesised command name: `42 (node) Z 1` gives `Z`, ended
    // but not reaped.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z'
  } catch {
    // The stat file is gone once the process is reaped.
    return false
  }
}

const outputs = new WeakMap<ChildProcess, () => string>()

/** The port the started service said it listens on. */
function listeningPort(child: ChildProcess): number {
  return Number(/open http:\/\/127\.0\.0\.1:(\d+)\//.exec(outputs.get(child)!())?.[1])
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // Listening comes before the signal, so the exit cannot be missed; the code is null when a
    // signal ended the process.
    child.once('exit', (code) => resolve(code))
    child.kill('SIGTERM')
  })
}

describe.skipIf(process.platform !== 'linux')('the start of the service', () => {
  it('runs the service in a process started with the thread pool sized from the cores, and stops it with itself', async () => {
    const started = await start({})
    const service = servingProcess(started.pid!)
    expect(service).not.toBe(started.pid)
    expect(poolSetting(service)).toBe(String(threadPoolSize()))

    expect(await stop(started)).toBe(0)
    await vi.waitFor(() => expect(isRunning(service)).toBe(false))
  }, 30_000)

  it('ends the service when its start is killed outright, and frees the port for the next start', async () => {
    const started = await start({})
    const service = servingProcess(started.pid!)
    const port = listeningPort(started)
    started.kill('SIGKILL')
    try {
      await vi.waitFor(() => expect(isRunning(service)).toBe(false), { timeout: 10_000 })
    } finally {
      // Left running, it would hold the port after the run.
      if (isRunning(service)) process.kill(service, 'SIGKILL')
    }
    // Asking for the same port proves that the killed run released it.
    const next = await start({ PORT: String(port) })
    expect(listeningPort(next)).toBe(port)
    expect(await stop(next)).toBe(0)
  }, 30_000)

  it('keeps a pool size set by whoever starts it, and then runs the service itself', async () => {
    const started = await start({ UV_THREADPOOL_SIZE: '6' })
    expect(servingProcess(started.pid!)).toBe(started.pid)
    expect(poolSetting(started.pid!)).toBe('6')
    expect(await stop(started)).toBe(0)
  }, 30_000)
})
