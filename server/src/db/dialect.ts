import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  type RawBuilder,
  type SqlBool,
  type Transaction,
} from 'kysely'

/**
 * The one place where SQLite and PostgreSQL differ. Everything else (migrations, routes, seeds)
 * writes portable Kysely and asks here when it cannot.
 *
 * - ids: `integer primary key autoincrement` on SQLite, an identity column on PostgreSQL;
 * - times: text `YYYY-MM-DD HH:MM:SS` in UTC on both, as SQLite's CURRENT_TIMESTAMP writes them and
 *   as replies show them (PostgreSQL's own timestamp text carries fractions and a zone);
 * - times in milliseconds are `bigint` columns: SQLite's integer is 64 bits anyway, PostgreSQL's 32;
 * - booleans stay integers 0/1 on both;
 * - counts: PostgreSQL's bigint arrives as a number (see `database.ts`), as SQLite's integers do;
 * - LIKE: SQLite's ignores ASCII case, PostgreSQL's needs ILIKE for the same;
 * - unique violations carry different error codes;
 * - locking: SQLite runs one writing transaction at a time, PostgreSQL needs a lock for
 *   count-then-insert to hold under concurrency (`lockInTransaction`);
 * - the change mark of the home-page cache (`changeMark.ts`).
 */
export type Engine = 'sqlite' | 'postgres'

export function engineOf<DB>(db: Kysely<DB>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** The column modifier of a table's generated integer id. */
export function generatedId<DB>(db: Kysely<DB>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return engineOf(db) === 'postgres'
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey().autoIncrement()
}

/** The current time as stored text (UTC, to the second), for column defaults and comparisons. */
export function nowText<DB>(db: Kysely<DB>): RawBuilder<string> {
  return engineOf(db) === 'postgres'
    ? sql<string>`to_char(now() at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS')`
    : sql<string>`CURRENT_TIMESTAMP`
}

/** A time as stored text, e.g. to compare a `created_at` column with. */
export function storedTime(at: Date): string {
  return at.toISOString().slice(0, 19).replace('T', ' ')
}

/** The default of a stored-time column: the time of the insert. */
export function defaultNow<DB>(db: Kysely<DB>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  const now = nowText(db)
  return (column) => column.notNull().defaultTo(now)
}

/** `text LIKE pattern` ignoring ASCII case on both engines; `\` escapes `%`, `_` and itself. */
export function likeIgnoringCase<DB>(db: Kysely<DB>, text: Expression<string>, pattern: string): RawBuilder<SqlBool> {
  const like = engineOf(db) === 'postgres' ? sql`ilike` : sql`like`
  return sql<SqlBool>`${text} ${like} ${pattern} escape '\\'`
}

/** A LIKE pattern matching texts that contain `text` literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/** Whether a write failed on a unique or primary-key constraint. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { code } = error as { code?: unknown }
  // PostgreSQL's SQLSTATE unique_violation; SQLite's extended result codes.
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * Makes other transactions that lock the same `key` wait until this one ends, so that a count
 * followed by an insert (throttles, limits) holds under concurrency. SQLite needs none: a
 * process's transactions take turns on its one connection, and a write from another process that
 * read before a commit fails as busy instead of interleaving. PostgreSQL: an advisory lock held to
 * the end of the transaction.
 */
export async function lockInTransaction<DB>(trx: Transaction<DB>, key: string): Promise<void> {
  if (engineOf(trx) !== 'postgres') return
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}
