import type SQLite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/**
 * The SQLite connection as Kysely's SqliteDialect uses it, with prepared statements kept by their
 * SQL text: Kysely prepares every query it runs, and the service runs the same few queries over and
 * over. The least recently used statement is dropped once `capacity` texts are kept.
 */
export function withStatementCache(sqlite: SQLite.Database, capacity: number): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => {
      statements.clear()
      sqlite.close()
    },
    prepare(sql: string): SqliteStatement {
      const kept = statements.get(sql)
      if (kept) {
        // Still running (a stream not read to its end): a statement of its own for this query.
        if (kept.busy) return sqlite.prepare(sql)
        statements.delete(sql)
        statements.set(sql, kept)
        return kept
      }
      const fresh = sqlite.prepare(sql)
      statements.set(sql, fresh)
      if (statements.size > capacity) {
        const oldest = statements.keys().next()
        if (!oldest.done) statements.delete(oldest.value)
      }
      return fresh
    },
  }
}
