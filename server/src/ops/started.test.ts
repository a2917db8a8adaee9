/*
 * Checks the log level setting in two ways: by reading it from an environment object, and by
 * running the service in child processes and looking at what they print. A child picks a free
 * port, so its address is taken from its output before the probes are sent.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { readServiceSettings } from '../domains.ts'

/** The service as `npm start` runs it, on a database in memory: asks `paths` once it listens, then stops it and gives its output. */
function runService(env: NodeJS.ProcessEnv, paths: string[]): Promise<{ statuses: number[]; output: string }> {
  // The caller's variables are spread last and win over the defaults; port 0 lets several children
  // run side by side.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/serve.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      VELMORIA_HOST: '127.0.0.1',
      VELMORIA_DB: ':memory:',
      VELMORIA_DEMO_DATA: '0',
      VELMORIA_DIST: join(tmpdir(), 'velmoria-no-dist'),
      VELMORIA_UPLOAD_DIR: mkdtempSync(join(tmpdir(), 'velmoria-upload-')),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    let asked = false
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8')
      // Searched in everything gathered so far, since the address may be split between chunks;
      // `asked` keeps later chunks from sending the probes again.
      const listening = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)
      if (!listening || asked) return
      asked = true
      const base = listening[1]!
      ;(async () => {
        const statuses: number[] = []
        for (const path of paths) statuses.push((await fetch(`${base}${path}`)).status)
        // Attached before the signal is sent, so the exit cannot be missed.
        child.once('exit', () => resolve({ statuses, output }))
        child.kill('SIGTERM')
      })().catch(reject)
    })
    // Matters only before the address was seen; a later exit is handled by the listener above.
    child.once('exit', (code) => {
      if (!asked) reject(new Error(`the service ended (${code}) before it listened:\n${output}`))
    })
  })
}

describe('VELMORIA_LOG_LEVEL', () => {
  it.each([
    [{}, 'info'],
    [{ VELMORIA_LOG_LEVEL: 'warn' }, 'warn'],
    [{ VELMORIA_LOG_LEVEL: 'silent' }, 'silent'],
  ])('%o reads as %s', (env, level) => {
    expect(readServiceSettings(env).logLevel).toBe(level)
  })

  // Names are matched by exact case, and a numeric level is no substitute for a name.
  it.each(['WARN', 'verbose', '30'])('refuses %s, naming the levels', (value) => {
    expect(() => readServiceSettings({ VELMORIA_LOG_LEVEL: value })).toThrow(/VELMORIA_LOG_LEVEL must be one of fatal, error, warn, info/)
  })

  // Processes of the service itself, started together; SQLite in memory whatever the run's engine.
  it.runIf(!inject('postgresUrl'))(
    'is the level of the running service, which answers its probes',
    async () => {
      const paths = ['/healthz', '/readyz']
      // The warn run must print its address as well, or runService would never send its probes.
      const [info, warn] = await Promise.all([runService({}, paths), runService({ VELMORIA_LOG_LEVEL: 'warn' }, paths)])
      expect([info.statuses, warn.statuses]).toEqual([
        [200, 200],
        [200, 200],
      ])
      const accessLines = (output: string) => output.split('\n').filter((line) => line.includes('"request completed"'))
      // Each answer's line is written as it finishes, which may come after the next request has begun.
      expect(
        accessLines(info.output)
          .map((line) => (JSON.parse(line) as { path: string }).path)
          .sort(),
      ).toEqual(paths)
      // The 200 answers above show that requests were served, so the missing lines are due to the
      // level.
      expect(accessLines(warn.output)).toEqual([])
    },
    60_000,
  )
})
