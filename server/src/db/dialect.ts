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
 * - the change mark of the home-page cache (`changeMark.ts`);
 * - text search (`createTextIndex`, `textIndexMatches`): SQLite's FTS5 with its trigram tokenizer,
 *   PostgreSQL's pg_trgm indexes on a plain table; both find texts that contain a text.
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

/** A LIKE pattern (`\` its escape) matching texts that contain `text` literally. */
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
 * Whether the database refused a text it cannot hold (PostgreSQL's text has no U+0000; SQLite
 * stores any): the request's fault, not the service's.
 */
export function isUnstorableText(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { code } = error as { code?: unknown }
  return code === '22021' || code === '22P05'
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

/**
 * A table whose text columns are indexed for "contains" searches, with a `rowid` column naming the
 * row it indexes. SQLite: an FTS5 table with the trigram tokenizer. PostgreSQL: a plain table with a
 * pg_trgm index per column; the extension is created where the role may, and without it the same
 * searches run unindexed.
 */
export async function createTextIndex<DB>(db: Kysely<DB>, table: string, columns: readonly string[]): Promise<void> {
  if (engineOf(db) === 'sqlite') {
    await sql`create virtual table ${sql.table(table)} using fts5(${sql.join(columns.map((column) => sql.ref(column)))}, tokenize = 'trigram')`.execute(
      db,
    )
    return
  }
  await sql`create table ${sql.table(table)} (rowid bigint primary key, ${sql.join(
    columns.map((column) => sql`${sql.ref(column)} text not null default ''`),
  )})`.execute(db)
  if (!(await hasTrigramExtension(db))) return
  for (const column of columns) {
    await sql`create index ${sql.ref(`${table}_${column}_trgm`)} on ${sql.table(table)} using gin (${sql.ref(column)} gin_trgm_ops)`.execute(
      db,
    )
  }
}

/** Whether pg_trgm is there, creating it when it is missing and this role may (migrations run in a transaction). */
async function hasTrigramExtension<DB>(db: Kysely<DB>): Promise<boolean> {
  const installed = async () =>
    (await sql<{ found: number }>`select count(*) as found from pg_extension where extname = 'pg_trgm'`.execute(db)).rows[0]?.found === 1
  if (await installed()) return true
  await sql`savepoint text_index_extension`.execute(db)
  try {
    await sql`create extension if not exists pg_trgm`.execute(db)
    await sql`release savepoint text_index_extension`.execute(db)
  } catch {
    await sql`rollback to savepoint text_index_extension`.execute(db)
  }
  return installed()
}

export async function dropTextIndex<DB>(db: Kysely<DB>, table: string): Promise<void> {
  await sql`drop table ${sql.table(table)}`.execute(db)
}

/** Whether `text` holds `part` (case as stored), unindexed: for ranking and for short texts. */
export function holdsText<DB>(db: Kysely<DB>, text: Expression<string>, part: string): RawBuilder<SqlBool> {
  return engineOf(db) === 'postgres' ? sql<SqlBool>`strpos(${text}, ${part}) > 0` : sql<SqlBool>`instr(${text}, ${part}) > 0`
}

/** The trigram tokenizer indexes runs of three characters: a shorter text is found by a scan. */
const TRIGRAM = 3

/**
 * Rows of a `createTextIndex` table where any of the columns holds its text (texts compared as
 * stored: callers fold case before writing and before asking). The table is referred to by its name.
 */
export function textIndexMatches<DB>(
  db: Kysely<DB>,
  table: string,
  terms: ReadonlyArray<{ column: string; text: string }>,
): RawBuilder<SqlBool> {
  if (terms.length === 0) return sql<SqlBool>`1 = 0`
  const ref = (column: string) => sql.ref<string>(`${table}.${column}`)
  if (engineOf(db) === 'postgres') {
    return sql<SqlBool>`(${sql.join(
      terms.map(({ column, text }) => sql`${ref(column)} like ${containsPattern(text)} escape '\\'`),
      sql` or `,
    )})`
  }
  if (terms.some(({ text }) => [...text].length < TRIGRAM)) {
    return sql<SqlBool>`(${sql.join(
      terms.map(({ column, text }) => holdsText(db, ref(column), text)),
      sql` or `,
    )})`
  }
  // One FTS5 query: each text a phrase (its double quotes doubled) within its column.
  const query = terms.map(({ column, text }) => `{${column}} : "${text.replace(/"/g, '""')}"`).join(' OR ')
  return sql<SqlBool>`${sql.table(table)} match ${query}`
}
