import type SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { sqliteConnectionOf } from './database.ts'
import { engineOf } from './dialect.ts'

/**
 * A mark that changes whenever tables a cache is built from may have changed, whoever wrote them:
 * this process or another one on the same database. Caches keep the mark they were built at and
 * rebuild when it differs.
 *
 * SQLite: this connection's own writes show at once (total_changes opens no transaction); other
 * connections' commits are looked for at most every 100 ms, since reading data_version opens a
 * read transaction and costs more than the rest of a cached reply.
 *
 * PostgreSQL: every statement that writes a tracked table bumps the `change_marks` row in the same
 * transaction (a trigger installed by `trackChanges`), so the row moves exactly when such a write
 * commits, in any process. It is not throttled, since with a pool this process's own writes cannot
 * be told apart from another's; instead callers share reads: each caller gets a read that began
 * after it asked, so it sees every commit made before, and under load one read answers many.
 */
export async function changeMark<DB>(db: Kysely<DB>): Promise<string> {
  return engineOf(db) === 'postgres' ? sharedReadsOf(db).read() : Promise.resolve(sqliteChangeMark(db))
}

/** Reads of the PostgreSQL mark: at most one running, and at most one waiting for it to end. */
export class SharedReads {
  private running: Promise<string> | undefined
  private waiting: Promise<string> | undefined

  constructor(private readonly fetch: () => Promise<string>) {}

  read(): Promise<string> {
    if (!this.running) return this.start()
    // The running read may have begun before the caller's own write committed: take the next one.
    this.waiting ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.waiting = undefined
        return this.start()
      })
    return this.waiting
  }

  private start(): Promise<string> {
    const read = this.fetch().finally(() => {
      if (this.running === read) this.running = undefined
    })
    this.running = read
    return read
  }
}

const sharedReads = new WeakMap<object, SharedReads>()

function sharedReadsOf<DB>(db: Kysely<DB>): SharedReads {
  let reads = sharedReads.get(db)
  if (!reads) {
    reads = new SharedReads(async () => {
      const { rows } = await sql<{ version: string }>`select version from change_marks where name = 'data'`.execute(db)
      return String(rows[0]?.version)
    })
    sharedReads.set(db, reads)
  }
  return reads
}

/** How often commits of other SQLite connections (a second process, an operator's shell) are looked for. */
const OTHER_WRITERS_CHECK_MS = 100

interface SqliteMarks {
  local: SQLite.Statement<[], number>
  other: SQLite.Statement<[], number>
  otherVersion: number
  checkedAt: number
}

const sqliteMarks = new WeakMap<object, SqliteMarks>()

function sqliteMarksOf(db: object, sqlite: SQLite.Database): SqliteMarks {
  let marks = sqliteMarks.get(db)
  if (!marks) {
    marks = {
      local: sqlite.prepare<[], number>('select total_changes()').pluck(),
      other: sqlite.prepare<[], number>('pragma data_version').pluck(),
      otherVersion: 0,
      checkedAt: -Infinity,
    }
    sqliteMarks.set(db, marks)
  }
  return marks
}

function readOtherWriters(marks: SqliteMarks, now: number): void {
  marks.otherVersion = marks.other.get()!
  marks.checkedAt = now
}

/**
 * Read on the connection itself, past Kysely: both are counters SQLite keeps, read in microseconds,
 * while a query through Kysely waits its turn for the connection and costs more than a cached reply.
 * Read while another request's transaction holds the connection, the mark may already count its
 * writes; a cache rebuilt for that mark reads through Kysely, which waits for the transaction to
 * end, so no cache keeps data older than its mark.
 */
function sqliteChangeMark(db: object): string {
  const sqlite = sqliteConnectionOf(db)
  if (!sqlite) throw new Error('changeMark needs a SQLite database opened by openDatabase')
  const marks = sqliteMarksOf(db, sqlite)
  const now = Date.now()
  if (now - marks.checkedAt >= OTHER_WRITERS_CHECK_MS) readOtherWriters(marks, now)
  return `${marks.local.get()}:${marks.otherVersion}`
}

/** What other connections had committed when a scope (one request) first asked. */
const scopeReadings = new WeakMap<object, number>()

/**
 * The SQLite mark with other connections' commits looked for now, not at most every 100 ms: for a
 * cache that may not answer from before any commit (a reader's login, their messages). Reads in the
 * same `scope`, one request on one database, share its first look for other connections' commits:
 * the request is answered as of its start, which comes after every commit it may depend on; its own
 * writes are counted on every read. Undefined for a database that is not a SQLite one opened by
 * openDatabase (PostgreSQL, where the mark costs a round trip; a transaction).
 */
export function exactSqliteChangeMark(db: object, scope?: object): string | undefined {
  const sqlite = sqliteConnectionOf(db)
  if (!sqlite) return undefined
  const marks = sqliteMarksOf(db, sqlite)
  let other = scope && scopeReadings.get(scope)
  if (other === undefined) {
    readOtherWriters(marks, Date.now())
    other = marks.otherVersion
    if (scope) scopeReadings.set(scope, other)
  }
  return `${marks.local.get()}:${other}`
}

/** Creates the mark row and the trigger function that bumps it (PostgreSQL; SQLite needs nothing). */
export async function createChangeMarks<DB>(db: Kysely<DB>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await sql`create table change_marks (name text primary key, version bigint not null)`.execute(db)
  await sql`insert into change_marks (name, version) values ('data', 0)`.execute(db)
  await sql`
    create function bump_change_mark() returns trigger language plpgsql as $$
    begin
      update change_marks set version = version + 1 where name = 'data';
      return null;
    end
    $$`.execute(db)
}

/** Makes every write to these tables move the change mark (PostgreSQL; SQLite sees every write already). */
export async function trackChanges<DB>(db: Kysely<DB>, tables: string[]): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  for (const table of tables) {
    await sql`
      create trigger ${sql.id(`${table}_change_mark`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function bump_change_mark()`.execute(db)
  }
}

export async function dropChangeMarks<DB>(db: Kysely<DB>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await sql`drop function bump_change_mark`.execute(db)
  await sql`drop table change_marks`.execute(db)
}
