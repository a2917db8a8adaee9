import {
  OperationNodeTransformer,
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type ColumnDefinitionNode,
  type KyselyPlugin,
  type QueryId,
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
 * - integers: SQLite's are 64 bits, so on PostgreSQL every integer column is a bigint (times in
 *   milliseconds fit), and an autoincrement id an identity column (`sqliteLikeColumns`); the pool
 *   reads bigints as numbers (see `database.ts`), as SQLite's arrive;
 * - times: text `YYYY-MM-DD HH:MM:SS` in UTC on both, as SQLite's CURRENT_TIMESTAMP writes them and
 *   as replies show them (PostgreSQL's own timestamp text carries fractions and a zone);
 * - booleans stay integers 0/1 on both;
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

/** Column definitions as SQLite reads them, written for PostgreSQL: see the list at the top. */
class SqliteLikeColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode, queryId?: QueryId): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node, queryId)
    const isInteger = column.dataType.kind === 'DataTypeNode' && (column.dataType as { dataType?: string }).dataType === 'integer'
    return {
      ...column,
      ...(isInteger ? { dataType: Object.freeze({ kind: 'DataTypeNode', dataType: 'bigint' }) } : {}),
      ...(column.autoIncrement
        ? { autoIncrement: false, generated: Object.freeze({ kind: 'GeneratedNode', byDefault: true, identity: true }) }
        : {}),
    } as ColumnDefinitionNode
  }
}

/** The plugin of PostgreSQL connections that lets migrations be written once for both engines. */
export function sqliteLikeColumns(): KyselyPlugin {
  const transformer = new SqliteLikeColumns()
  return {
    transformQuery: ({ node, queryId }) => transformer.transformNode(node, queryId),
    transformResult: async ({ result }) => result,
  }
}
