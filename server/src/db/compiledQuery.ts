import type SQLite from 'better-sqlite3'
import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import { exactSqliteChangeMark } from './changeMark.ts'
import { sqliteConnectionOf } from './database.ts'
import type { Database } from './schema.ts'

/** Stands in a compiled query's parameters where a value of the run goes. */
class Slot {
  constructor(readonly name: string) {}
}

/** Results of runs, by their parameters, all read while the database's change mark was `mark`. */
interface Kept<Row> {
  mark: string | undefined
  results: Map<string, readonly Row[]>
}

interface Compiled<Row> {
  query: CompiledQuery<Row>
  /** On SQLite: the query prepared on the connection itself. */
  statement?: SQLite.Statement<unknown[], Row>
  sqlite?: SQLite.Database
  kept?: Kept<Row>
}

export interface CompiledOnceOptions {
  /**
   * On SQLite, keep the results of up to this many runs (distinct values) while nothing at all is
   * written to the database, by this process or another; the first write drops them all. Results
   * kept are frozen and shared by every run that gets them.
   */
  keep?: number
}

const freezeRows = <Row>(rows: Row[]): readonly Row[] => Object.freeze(rows.map((row) => Object.freeze(row)))

/**
 * A query that nearly every request runs, built and compiled once per database instead of on each
 * run: `build` writes it with `slot(name)` where a value of the run goes, and each run fills the
 * slots in from `values`.
 *
 * A run may name its `scope` (the request it serves): kept results are then checked against what
 * other connections had committed when that request first asked (see exactSqliteChangeMark).
 *
 * On SQLite it runs on the connection itself, past Kysely, whose turn-taking for the one connection
 * costs more than such a query: only while a transaction holds the connection does it go through
 * Kysely, which waits for the transaction to end, so it never reads another request's uncommitted
 * writes.
 */
export function compiledOnce<Row, Name extends string>(
  build: (db: Kysely<Database>, slot: (name: Name) => never) => Compilable<Row>,
  options: CompiledOnceOptions = {},
): (db: Kysely<Database>, values: Record<Name, unknown>, scope?: object) => Promise<readonly Row[]> {
  const compiled = new WeakMap<Kysely<Database>, Compiled<Row>>()
  const slot = (name: Name) => new Slot(name) as never
  return async (db, values, scope) => {
    let entry = compiled.get(db)
    if (!entry) {
      const query = build(db, slot).compile()
      const sqlite = sqliteConnectionOf(db)
      const keep = sqlite && options.keep ? { mark: undefined, results: new Map() } : undefined
      entry = { query, sqlite, statement: sqlite?.prepare<unknown[], Row>(query.sql), kept: keep }
      compiled.set(db, entry)
    }
    const { query, statement, sqlite, kept } = entry
    const parameters = query.parameters.map((value) => (value instanceof Slot ? values[value.name as Name] : value))
    const run = async () => {
      if (statement && !sqlite!.inTransaction && !statement.busy) return statement.all(...parameters)
      return (await db.executeQuery<Row>({ ...query, parameters })).rows
    }
    if (!kept) return run()

    // The mark is read before the rows: rows kept under it are never older than it.
    const mark = exactSqliteChangeMark(db, scope)
    if (kept.mark !== mark) {
      kept.results.clear()
      kept.mark = mark
    }
    const key = JSON.stringify(parameters)
    const found = kept.results.get(key)
    if (found) return found
    const rows = freezeRows(await run())
    // Not kept if another run has seen a later mark meanwhile: these rows may be older than it.
    if (kept.mark === mark) {
      if (kept.results.size >= options.keep!) kept.results.delete(kept.results.keys().next().value!)
      kept.results.set(key, rows)
    }
    return rows
  }
}
