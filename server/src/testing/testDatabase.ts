import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import pg from 'pg'
import { inject } from 'vitest'
import { migrate } from '../domains.ts'
import { openDatabase, openPostgres } from '../db/database.ts'
import type { Database } from '../db/schema.ts'

/** The migrated database that each PostgreSQL test database is copied from. */
export const TEMPLATE_DATABASE = 'velmoria_template'

export interface TestDatabase {
  db: Kysely<Database>
  /** The PostgreSQL address of the database; unset on SQLite. */
  url?: string
  /** A further connection to the same database, as another process would open (closed by the caller). */
  connectAgain(): Kysely<Database>
  /** Closes `db` and removes the database. */
  drop(): Promise<void>
}

let admin: pg.Pool | undefined

/**
 * A fresh migrated database on the engine of this test run: SQLite (in memory unless `file` is
 * asked for, which `connectAgain` needs), or on the PostgreSQL run (`postgresUrl` provided by its
 * global set-up) a copy of the migrated template.
 */
export async function freshDatabase(options: { file?: boolean } = {}): Promise<TestDatabase> {
  const serverUrl = inject('postgresUrl')
  if (!serverUrl) return freshSqlite(options.file ?? false)
  admin ??= new pg.Pool({ connectionString: serverUrl, max: 2, allowExitOnIdle: true })
  const name = `velmoria_test_${randomBytes(8).toString('hex')}`
  await admin.query(`create database ${name} template ${TEMPLATE_DATABASE}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  const connect = () => openPostgres(url.href, { maxConnections: 4 })
  const db = connect()
  return {
    db,
    url: url.href,
    connectAgain: connect,
    drop: async () => {
      await db.destroy()
      await admin?.query(`drop database ${name} with (force)`)
    },
  }
}

async function freshSqlite(inFile: boolean): Promise<TestDatabase> {
  if (!inFile) {
    const db = openDatabase(':memory:')
    await migrate(db)
    return {
      db,
      connectAgain: () => {
        throw new Error('an in-memory database has one connection: ask for freshDatabase({ file: true })')
      },
      drop: () => db.destroy(),
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'velmoria-db-'))
  const file = join(dir, 'velmoria.db')
  const db = openDatabase(file)
  await migrate(db)
  return {
    db,
    connectAgain: () => openDatabase(file),
    drop: async () => {
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
