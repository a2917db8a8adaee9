import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../../../bench/processes.ts'

/** How to get PostgreSQL, said whenever it cannot be found or started. */
const INSTALL_HINT = "install Debian's PostgreSQL with `sudo apt-get install -y postgresql` (or put `initdb` and `pg_ctl` on PATH)"

/** A throwaway PostgreSQL server on a temporary data directory; `stop()` removes it. */
export interface PostgresServer {
  /** The address of one of its databases, as its superuser `velmoria`. */
  url(database: string): string
  /** Shuts the server down, as an operator's restart does ('fast' ends each session with 57P01), keeping its data. */
  halt(mode: 'fast' | 'immediate'): void
  /** Starts it again on its data and port after `halt`. */
  resume(): void
  stop(): void
}

/** Where the binaries are looked for: the folders of PATH, then Debian's versions folder. */
export interface PostgresSearch {
  path: string
  debian: string
}

const SEARCH: PostgresSearch = { path: process.env.PATH ?? '', debian: '/usr/lib/postgresql' }

/** The folder of `initdb` and `pg_ctl`: on PATH, else the newest of Debian's /usr/lib/postgresql/<version>/bin. */
function findBinaries({ path, debian }: PostgresSearch): string {
  for (const dir of path.split(':')) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir
  }
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((version) => existsSync(join(debian, version, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : []
  if (versions[0] === undefined) throw new Error(`No PostgreSQL found for the PostgreSQL test run: ${INSTALL_HINT}.`)
  return join(debian, versions[0], 'bin')
}

/** Starts PostgreSQL (as the `postgres` user when running as root, which PostgreSQL refuses to run as). */
export async function startPostgres(search: PostgresSearch = SEARCH): Promise<PostgresServer> {
  const bin = findBinaries(search)
  const dir = mkdtempSync(join(tmpdir(), 'velmoria-pg-'))
  const asRoot = userInfo().uid === 0
  const run = (program: string, args: string[]) => {
    const command = asRoot ? ['runuser', '-u', 'postgres', '--', join(bin, program), ...args] : [join(bin, program), ...args]
    execFileSync(command[0]!, command.slice(1), { stdio: 'pipe' })
  }
  const data = join(dir, 'data')
  try {
    if (asRoot) chownSync(dir, postgresId('-u'), postgresId('-g'))
    run('initdb', ['-D', data, '-U', 'velmoria', '--auth=trust', '--encoding=UTF8', '--locale=C', '--lc-ctype=C.UTF-8'])
    const port = await freePort()
    // A test server: durability is not wanted, speed is.
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
    let running = false
    const start = () => {
      run('pg_ctl', ['start', '-w', '-D', data, '-l', join(dir, 'server.log'), '-o', options])
      running = true
    }
    const halt = (mode: 'fast' | 'immediate') => {
      run('pg_ctl', ['stop', '-w', '-D', data, '-m', mode])
      running = false
    }
    start()
    return {
      url: (database) => `postgres://velmoria@127.0.0.1:${port}/${database}`,
      halt,
      resume: start,
      stop: () => {
        try {
          if (running) halt('immediate')
        } finally {
          rmSync(dir, { recursive: true, force: true })
        }
      },
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    const output = (error as { stderr?: Buffer }).stderr?.toString().trim()
    throw new Error(`PostgreSQL (${bin}) could not be started${output ? `: ${output}` : ''}. If it is missing, ${INSTALL_HINT}.`, {
      cause: error,
    })
  }
}

function postgresId(which: '-u' | '-g'): number {
  return Number(execFileSync('id', [which, 'postgres'], { stdio: 'pipe' }).toString())
}
