import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { migrate, seedDemoData } from '../domains.ts'
import { openDatabase, openPostgres, sqliteConnectionOf } from '../db/database.ts'
import type { Database } from '../db/schema.ts'
import { buildTestApp, signedPost, TEST_SCRYPT_COST } from '../testing/helpers.ts'
import { freshDatabase } from '../testing/testDatabase.ts'
import { backupSqlite } from './backup.ts'

const run = promisify(execFile)

/** Every table's rows, in the order they were written (a table without a rowid, as a text index's own, by content). */
function tables(db: SQLite.Database): Record<string, unknown[]> {
  const names = db
    .prepare<[], { name: string }>("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name")
    .all()
  const hasRowid = (name: string) => {
    try {
      db.prepare(`select rowid from "${name}" limit 0`)
      return true
    } catch {
      return false
    }
  }
  const rowsOf = (name: string): unknown[] =>
    hasRowid(name)
      ? db.prepare(`select * from "${name}" order by rowid`).all()
      : db
          .prepare(`select * from "${name}"`)
          .all()
          .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))
  return Object.fromEntries(names.map(({ name }) => [name, rowsOf(name)]))
}

describe.runIf(!inject('postgresUrl'))('npm run backup on a live SQLite database', () => {
  let dir: string
  let live: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmoria-backup-'))
    live = join(dir, 'velmoria.db')
    const db = openDatabase(live)
    await migrate(db)
    await seedDemoData(db, { scryptCost: TEST_SCRYPT_COST })
    await db.destroy()
  }, 60_000)
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('copies it whole and consistent while writes go on, and the copy restored serves every table', async () => {
    const db = openDatabase(live)
    const connection = sqliteConnectionOf(db)!
    // The writes stay in the write-ahead log, as the latest commits of a running service always are.
    connection.pragma('wal_autocheckpoint = 0')
    // Each write is a feedback note and a log line in one transaction: a copy holds both or neither.
    const insertFeedback = connection.prepare("insert into feedback (content, mobile, created_at) values (?, '', '2026-01-01')")
    const insertLog = connection.prepare("insert into app_logs (level, message, device_id) values ('info', ?, 'backup-test')")
    const write = connection.transaction((n: number) => {
      insertFeedback.run(`note ${n}`)
      insertLog.run(`line ${n}`)
    })
    let written = 0
    let writing = true
    const writer = (async () => {
      while (writing) {
        write(written++)
        await new Promise((resolve) => setImmediate(resolve))
      }
    })()
    while (written < 200) await new Promise((resolve) => setImmediate(resolve))
    const before = written

    const copy = join(dir, 'copy.db')
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/ops/backupCommand.ts', copy], {
      env: { ...process.env, VELMORIA_DB: live },
    })
    writing = false
    await writer
    expect(stdout).toContain(`backed up ${live} to ${copy}`)
    expect(written).toBeGreaterThan(before)

    const original = tables(connection)
    const restored = new SQLite(copy, { readonly: true })
    const copied = tables(restored)
    restored.close()
    await db.destroy()

    expect(Object.keys(copied)).toEqual(Object.keys(original))
    const kept = copied.feedback!.length
    // Every write committed before the backup began is in the copy, with its other half.
    expect(kept).toBeGreaterThanOrEqual(before)
    expect(copied.app_logs).toHaveLength(kept)
    for (const name of ['feedback', 'app_logs']) expect(copied[name]).toEqual(original[name]!.slice(0, kept))
    const untouched = Object.keys(original).filter((name) => name !== 'feedback' && name !== 'app_logs')
    for (const name of untouched) expect({ [name]: copied[name] }).toEqual({ [name]: original[name] })
    expect(copied.users!.length).toBeGreaterThan(0)

    // The copy put in the database's place is a working service: ready, and the demo reader logs in.
    const app = await buildTestApp({ db: openDatabase(copy) })
    try {
      expect((await app.inject('/readyz')).statusCode).toBe(200)
      const login = await signedPost(app, '/user/loginIn', { name: '13800138000', password: 'demo1234' })
      expect(login.reply).toMatchObject({ status: true })
    } finally {
      await app.close()
    }
  }, 60_000)

  it('refuses to write the copy over the database itself, which stays as it was', async () => {
    const rows = () => {
      const db = new SQLite(live, { readonly: true })
      const all = tables(db)
      db.close()
      return all
    }
    const before = rows()
    await expect(backupSqlite(live, live)).rejects.toThrow('another file')
    await expect(backupSqlite(live, join(dir, '..', basename(dir), 'velmoria.db'))).rejects.toThrow('another file')
    expect(rows()).toEqual(before)
    expect(readdirSync(dir).filter((name) => name.includes('backup-partial'))).toEqual([])
  })
})

/** Every table of the public schema with its rows (as JSON texts, sorted: a table's rows have no order of their own). */
async function postgresTables(db: Kysely<Database>): Promise<Record<string, unknown[]>> {
  const { rows } = await sql<{ name: string }>`select table_name as name from information_schema.tables
    where table_schema = 'public' and table_type = 'BASE TABLE' order by table_name`.execute(db)
  const all: Record<string, unknown[]> = {}
  for (const { name } of rows) {
    const table = (await sql`select * from ${sql.table(name)}`.execute(db)).rows
    all[name] = table.map((row) => JSON.stringify(row)).sort()
  }
  return all
}

describe.runIf(inject('postgresUrl'))('the PostgreSQL backup of the README (pg_dump, pg_restore)', () => {
  it('brings every table back into an empty database', async () => {
    const source = await freshDatabase()
    const dir = mkdtempSync(join(tmpdir(), 'velmoria-dump-'))
    const admin = new pg.Client({ connectionString: inject('postgresUrl') })
    await admin.connect()
    const target = new URL(source.url!)
    target.pathname = `/${target.pathname.slice(1)}_restored`
    const restoredName = target.pathname.slice(1)
    try {
      await seedDemoData(source.db, { scryptCost: TEST_SCRYPT_COST })
      const dump = join(dir, 'velmoria.dump')
      await run('pg_dump', ['--format=custom', `--file=${dump}`, source.url!])
      await admin.query(`create database ${restoredName}`)
      await run('pg_restore', ['--no-owner', `--dbname=${target.href}`, dump])

      const restored = openPostgres(target.href, { maxConnections: 2 })
      const app = await buildTestApp({ db: restored, databaseUrl: target.href })
      try {
        const original = await postgresTables(source.db)
        expect(Object.keys(original).length).toBeGreaterThan(30)
        expect(await postgresTables(restored)).toEqual(original)
        expect((await app.inject('/readyz')).statusCode).toBe(200)
        const login = await signedPost(app, '/user/loginIn', { name: '13800138000', password: 'demo1234' })
        expect(login.reply).toMatchObject({ status: true })
      } finally {
        await app.close()
      }
    } finally {
      await source.drop()
      await admin.query(`drop database if exists ${restoredName} with (force)`)
      await admin.end()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
