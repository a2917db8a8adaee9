/*
 * Checks the statement cache against real better-sqlite3 databases. Most tests go through Kysely,
 * since it prepares a statement for each query it runs. A spy on the raw connection's `prepare`
 * records which SQL texts reached SQLite, so a run that adds no call was answered by a kept
 * statement. The last two tests call the cached connection directly, because they need a half-read
 * iterator or a second connection to the same file.
 */
import SQLite from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Kysely, SqliteDialect, type Generated } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { withStatementCache } from './statementCache.ts'

interface Fixture {
  notes: { id: Generated<number>; body: string }
}

/**
 * The table is made with `exec` before the spy is set, so the recorded calls are just those the
 * cache passes on to SQLite.
 */
function open(capacity: number) {
  const sqlite = new SQLite(':memory:')
  sqlite.exec('create table notes (id integer primary key, body text not null)')
  const prepare = vi.spyOn(sqlite, 'prepare')
  const cached = withStatementCache(sqlite, capacity)
  const db = new Kysely<Fixture>({ dialect: new SqliteDialect({ database: cached }) })
  return { db, cached, prepare, preparedTexts: () => prepare.mock.calls.map(([text]) => text) }
}

let opened: Kysely<Fixture> | undefined
afterEach(async () => {
  await opened?.destroy()
  opened = undefined
})

describe('withStatementCache', () => {
  it('answers repeated queries with their own parameters, and writes as often as they run', async () => {
    const { db, prepare } = open(10)
    opened = db
    for (const body of ['a', 'b', 'c']) {
      const inserted = await db.insertInto('notes').values({ body }).executeTakeFirstOrThrow()
      // Kysely counts rows as a bigint. The second and third insert reuse the first one's
      // statement and must still write one row each.
      expect(inserted.numInsertedOrUpdatedRows).toBe(1n)
    }
    const byId = (id: number) => db.selectFrom('notes').select('body').where('id', '=', id).executeTakeFirst()
    // Four look-ups share one text and differ in the parameter alone, so a result left over from
    // an earlier run would show here. Id 4 has no row.
    expect([await byId(2), await byId(1), await byId(3), await byId(4)]).toEqual([{ body: 'b' }, { body: 'a' }, { body: 'c' }, undefined])
    const all = await db.selectFrom('notes').select(['id', 'body']).orderBy('id', 'desc').execute()
    expect(all.map((row) => row.body)).toEqual(['c', 'b', 'a'])
    // One insert, one look-up by id, one listing.
    expect(prepare).toHaveBeenCalledTimes(3)
  })

  it('keeps transactions working when their begin, commit and rollback are reused', async () => {
    const { db } = open(10)
    opened = db
    // The throw makes Kysely roll back and reject with the same error. The next transaction then
    // needs the kept `begin` to work again, and the third one the kept `commit`.
    const failing = db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ body: 'lost' }).execute()
      throw new Error('abandoned')
    })
    await expect(failing).rejects.toThrow('abandoned')
    await db.transaction().execute((trx) => trx.insertInto('notes').values({ body: 'kept' }).execute())
    await db.transaction().execute((trx) => trx.insertInto('notes').values({ body: 'kept too' }).execute())
    const bodies = await db.selectFrom('notes').select('body').orderBy('id').execute()
    expect(bodies.map((row) => row.body)).toEqual(['kept', 'kept too'])
  })

  it('keeps at most its capacity, dropping the least recently used text', async () => {
    const { db, preparedTexts } = open(2)
    opened = db
    const queries = [
      db.selectFrom('notes').select('body'),
      db.selectFrom('notes').select('id'),
      db.selectFrom('notes').select(['id', 'body']),
    ]
    // The compiled SQL is the cache's key, so these texts can be compared with what `prepare`
    // received.
    const texts = queries.map((q) => q.compile().sql)
    const run = (index: number) => queries[index]!.execute()

    // With room for two: after 0, 1, 0 the order of use is 1, 0. Running 2 makes three and drops
    // 1, running 0 again is a hit, and running 1 prepares it anew. Six runs, four prepares.
    await run(0)
    await run(1)
    await run(0) // kept
    await run(2) // drops 1, the least recently used
    await run(0) // still kept
    await run(1) // prepared again
    expect(preparedTexts()).toEqual([texts[0], texts[1], texts[2], texts[1]])
  })

  it('gives a statement of its own to a query whose kept statement is still being read', () => {
    const { db, cached } = open(10)
    opened = db
    cached.prepare('insert into notes (body) values (?), (?)').run(['x', 'y'])
    const first = cached.prepare('select body from notes order by id').iterate([])
    // One row is read and the iterator left open, which keeps its statement busy. better-sqlite3
    // refuses to run a busy statement again, so the same text below needs another one.
    expect(first.next().value).toEqual({ body: 'x' })
    expect(cached.prepare('select body from notes order by id').all([])).toEqual([{ body: 'x' }, { body: 'y' }])
    // The full read in between has not moved the first iterator.
    expect(first.next().value).toEqual({ body: 'y' })
  })

  it('reads pragma values afresh at each run (the home page notices commits of other connections)', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmoria-statements-'))
    // `data_version` changes for commits made by another connection, and a `:memory:` database is
    // private to its own, so this test needs a file.
    const file = join(dir, 'notes.db')
    const other = new SQLite(file)
    other.exec('create table notes (id integer primary key, body text not null)')
    const cached = withStatementCache(new SQLite(file), 10)
    const version = () => cached.prepare('select data_version as version from pragma_data_version()').all([])
    try {
      const before = version()
      expect(version()).toEqual(before)
      other.prepare('insert into notes (body) values (?)').run('elsewhere')
      expect(version()).not.toEqual(before)
    } finally {
      // Both connections close before the directory goes, since some systems refuse to delete open
      // files.
      cached.close()
      other.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
