import type SQLite from 'better-sqlite3'
import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import { sqliteConnectionOf } from './database.ts'
import type { Database } from './schema.ts'

/** Stands in a compiled query's parameters where a value of the run goes. */
class Slot {
  constructor(readonly name: string) {}
}

interface Compiled<Row> {
  query: CompiledQuery<Row>
  /** On SQLite: the query prepared on the connection itself. */
  statement?: SQLite.Statement<unknown[], Row>
  sqlite?: SQLite.Database
}

/**
 * A query that nearly every request runs, built and compiled once per database instead of on each
 * run: `build` writes it with `slot(name)` where a value of the run goes, and each run fills the
 * slots in from `values`.
 *
 * On SQLite it runs on the connection itself, past Kysely, whose turn-taking for the one connection
 * costs more than such a query: only while a transaction holds the connection does it go through
 * Kysely, which waits for the transaction to end, so it never reads another request's uncommitted
 * writes.
 */
export function compiledOnce<Row, Name extends string>(
  build: (db: Kysely<Database>, slot: (name: Name) => never) => Compilable<Row>,
): (db: Kysely<Database>, values: Record<Name, unknown>) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<Database>, Compiled<Row>>()
  const slot = (name: Name) => new Slot(name) as never
  return async (db, values) => {
    let entry = compiled.get(db)
    if (!entry) {
      const query = build(db, slot).compile()
      const sqlite = sqliteConnectionOf(db)
      entry = { query, sqlite, statement: sqlite?.prepare<unknown[], Row>(query.sql) }
      compiled.set(db, entry)
    }
    const { query, statement, sqlite } = entry
    const parameters = query.parameters.map((value) => (value instanceof Slot ? values[value.name as Name] : value))
    if (statement && !sqlite!.inTransaction && !statement.busy) return statement.all(...parameters)
    const { rows } = await db.executeQuery<Row>({ ...query, parameters })
    return rows
  }
}
