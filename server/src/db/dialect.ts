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
 * - text search (`createTextIndex`, `textIndexRows`): texts of three characters or more by
 *   SQLite's FTS5 with its trigram tokenizer or PostgreSQL's pg_trgm; shorter ones by an index of
 *   each column's characters and pairs of characters (FTS5 tokens on SQLite, a GIN-indexed array on
 *   PostgreSQL); whole values and their beginnings by B-tree indexes.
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
 * A text index: `table` holds, under the `rowid` of what it indexes, texts as searched (callers fold
 * case before writing and before asking). Any column answers "holds this text"; the `ordered`
 * columns also "is this text" and "begins with it", in order.
 *
 * SQLite: `table` is an FTS5 table with the trigram tokenizer, `table_short` an FTS5 table whose
 * tokens are each column's characters and pairs of characters after the column's number (the
 * trigram tokenizer cannot look up a text of one or two characters), and `table_ordered` a plain
 * table of the ordered columns with an index each. PostgreSQL: `table` is a plain table with a pg_trgm index per column
 * (where the role may create the extension; without it the same searches run unindexed), a B-tree
 * per ordered column, and a `short` column of the characters and pairs, indexed as an array.
 */
export interface TextIndex {
  table: string
  columns: readonly string[]
  ordered: readonly string[]
}

/** Whether `text` holds `part` (case as stored), unindexed: for ranking and for checking rows found. */
export function holdsText<DB>(db: Kysely<DB>, text: Expression<string>, part: string): RawBuilder<SqlBool> {
  return engineOf(db) === 'postgres' ? sql<SqlBool>`strpos(${text}, ${part}) > 0` : sql<SqlBool>`instr(${text}, ${part}) > 0`
}

/** The trigram indexes look up texts of three characters or more. */
const TRIGRAM = 3
/** What the short-text index holds: runs of letters and digits, as characters and pairs. */
const WORD = /[\p{L}\p{N}]+/gu
const isWord = (text: string) => /^[\p{L}\p{N}]+$/u.test(text)

/** The characters and pairs of characters of a text, each once, in the order met. */
function shortTextsOf(text: string): string[] {
  const found = new Set<string>()
  for (const run of text.match(WORD) ?? []) {
    const chars = [...run]
    chars.forEach((char, i) => {
      found.add(char)
      if (i + 1 < chars.length) found.add(char + chars[i + 1])
    })
  }
  return [...found]
}

type IndexRow = { rowid: number } & Record<string, string | number>

/**
 * The tables an index writes, each with its columns (`rowid` first) and its row for a row of the
 * index: for bulk loads (`writeTextIndex` writes them itself).
 */
export function textIndexTables(
  engine: Engine,
  index: TextIndex,
): Array<{ name: string; columns: string[]; rowOf: (row: IndexRow) => Array<string | number> }> {
  const texts = (row: IndexRow) => index.columns.map((column) => String(row[column] ?? ''))
  if (engine === 'postgres') {
    return [
      {
        name: index.table,
        columns: ['rowid', ...index.columns, 'short'],
        rowOf: (row) => [row.rowid, ...texts(row), shortArrayOf(index, row).join(' ')],
      },
    ]
  }
  return [
    { name: index.table, columns: ['rowid', ...index.columns], rowOf: (row) => [row.rowid, ...texts(row)] },
    { name: `${index.table}_short`, columns: ['rowid', 'short'], rowOf: (row) => [row.rowid, shortArrayOf(index, row).join(' ')] },
    {
      name: `${index.table}_ordered`,
      columns: ['rowid', ...index.ordered],
      rowOf: (row) => [row.rowid, ...index.ordered.map((column) => String(row[column] ?? ''))],
    },
  ]
}

/** The short texts of a row: each after the number of its column, so that a column's are looked up apart from the others'. */
function shortArrayOf(index: TextIndex, row: IndexRow): string[] {
  return index.columns.flatMap((column, n) => shortTextsOf(String(row[column] ?? '')).map((text) => `${n}${text}`))
}
const shortElement = (index: TextIndex, column: string, text: string) => `${index.columns.indexOf(column)}${text}`
const SHORT_ARRAY = sql.ref('short_texts')

/** Creates the index's trigram part (an empty index); `addShortAndOrdered` adds the rest. */
export async function createTextIndex<DB>(db: Kysely<DB>, index: TextIndex): Promise<void> {
  const { table, columns } = index
  if (engineOf(db) === 'sqlite') {
    await sql`create virtual table ${sql.table(table)} using fts5(${sql.join(columns.map((column) => sql.ref(column)))}, tokenize = 'trigram')`.execute(
      db,
    )
  } else {
    await sql`create table ${sql.table(table)} (rowid bigint primary key, ${sql.join(
      columns.map((column) => sql`${sql.ref(column)} text not null default ''`),
    )})`.execute(db)
    if (await hasTrigramExtension(db)) {
      for (const column of columns) {
        await sql`create index ${sql.ref(`${table}_${column}_trgm`)} on ${sql.table(table)} using gin (${sql.ref(column)} gin_trgm_ops)`.execute(
          db,
        )
      }
    }
  }
}

/** Adds the short-text and ordered parts to an index that has its trigram part; the rows are written again after. */
export async function addShortAndOrdered<DB>(db: Kysely<DB>, index: TextIndex): Promise<void> {
  const { table, ordered } = index
  if (engineOf(db) === 'sqlite') {
    // The ascii tokenizer splits at spaces and ASCII punctuation and keeps every other character.
    await sql`create virtual table ${sql.table(`${table}_short`)} using fts5(short, tokenize = 'ascii', detail = none, content = '', contentless_delete = 1)`.execute(
      db,
    )
    await sql`create table ${sql.table(`${table}_ordered`)} (rowid integer primary key, ${sql.join(
      ordered.map((column) => sql`${sql.ref(column)} text not null`),
    )})`.execute(db)
    for (const column of ordered) {
      await sql`create index ${sql.ref(`${table}_ordered_${column}`)} on ${sql.table(`${table}_ordered`)} (${sql.ref(column)})`.execute(db)
    }
  } else {
    // Written as one text, kept as an array that the index and the searches read.
    await sql`alter table ${sql.table(table)} add column short text not null default ''`.execute(db)
    await sql`alter table ${sql.table(table)} add column short_texts text[] generated always as (string_to_array(short, ' ')) stored`.execute(
      db,
    )
    await sql`create index ${sql.ref(`${table}_short`)} on ${sql.table(table)} using gin (${SHORT_ARRAY})`.execute(db)
    for (const column of ordered) {
      await sql`create index ${sql.ref(`${table}_${column}_ordered`)} on ${sql.table(table)} (${sql.ref(column)} collate "C", rowid)`.execute(
        db,
      )
    }
    // The planner's estimate of an array's elements: rare pairs of characters are many.
    await sql`alter table ${sql.table(table)} alter column short_texts set statistics 10000`.execute(db)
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

export async function dropTextIndex<DB>(db: Kysely<DB>, index: TextIndex): Promise<void> {
  if (engineOf(db) === 'sqlite') {
    await sql`drop table if exists ${sql.table(`${index.table}_short`)}`.execute(db)
    await sql`drop table if exists ${sql.table(`${index.table}_ordered`)}`.execute(db)
  }
  await sql`drop table ${sql.table(index.table)}`.execute(db)
}

/** Removes the short-text and ordered parts (the way back from `addShortAndOrdered`). */
export async function dropShortAndOrdered<DB>(db: Kysely<DB>, index: TextIndex): Promise<void> {
  if (engineOf(db) === 'sqlite') {
    await sql`drop table ${sql.table(`${index.table}_short`)}`.execute(db)
    await sql`drop table ${sql.table(`${index.table}_ordered`)}`.execute(db)
    return
  }
  for (const column of index.ordered) await sql`drop index ${sql.ref(`${index.table}_${column}_ordered`)}`.execute(db)
  await sql`drop index ${sql.ref(`${index.table}_short`)}`.execute(db)
  await sql`alter table ${sql.table(index.table)} drop column short_texts`.execute(db)
  await sql`alter table ${sql.table(index.table)} drop column short`.execute(db)
}

/** Writes these rows of the index afresh (a row of a rowid already there replaces it). */
export async function writeTextIndex<DB>(db: Kysely<DB>, index: TextIndex, rows: readonly IndexRow[]): Promise<void> {
  if (rows.length === 0) return
  const rowids = rows.map((row) => row.rowid)
  for (const table of textIndexTables(engineOf(db), index)) {
    // FTS5 tables take no upsert: a row is replaced.
    await sql`delete from ${sql.table(table.name)} where rowid in (${sql.join(rowids)})`.execute(db)
    await sql`insert into ${sql.table(table.name)} (${sql.join(table.columns.map((column) => sql.ref(column)))}) values ${sql.join(
      rows.map((row) => sql`(${sql.join(table.rowOf(row))})`),
    )}`.execute(db)
  }
}

/** Removes rows from the index. */
export async function deleteFromTextIndex<DB>(db: Kysely<DB>, index: TextIndex, rowids: readonly number[]): Promise<void> {
  if (rowids.length === 0) return
  for (const table of textIndexTables(engineOf(db), index)) {
    await sql`delete from ${sql.table(table.name)} where rowid in (${sql.join(rowids)})`.execute(db)
  }
}

export type TextPair = { column: string; text: string }

/** One FTS5 query: each text a phrase (its double quotes doubled) within its columns. */
function ftsQuery(pairs: readonly TextPair[]): string {
  const columnsOf = new Map<string, string[]>()
  for (const { column, text } of pairs) columnsOf.set(text, [...(columnsOf.get(text) ?? []), column])
  return [...columnsOf].map(([text, columns]) => `{${columns.join(' ')}} : "${text.replace(/"/g, '""')}"`).join(' OR ')
}

/** The rowids of the index where any pair's column holds its text, as a subquery (in no order). */
export function textIndexFound<DB>(db: Kysely<DB>, index: TextIndex, holds: readonly TextPair[]): RawBuilder<{ rowid: number }> {
  const table = sql.table(index.table)
  const ref = (column: string) => sql.ref<string>(`${index.table}.${column}`)
  const { long, short, scanned } = byIndex(holds)
  if (engineOf(db) === 'postgres') return sql`select rowid from ${table} where ${postgresHolds(index, holds)}`
  if (holds.length === 0) return sql`select rowid from ${table} where 1 = 0`
  if (scanned.length > 0)
    return sql`select rowid from ${table} where (${sql.join(
      holds.map(({ column, text }) => holdsText(db, ref(column), text)),
      sql` or `,
    )})`
  const shortTable = sql.table(`${index.table}_short`)
  const parts = [
    ...(long.length ? [sql`select rowid from ${table} where ${table} match ${ftsQuery(long)}`] : []),
    ...(short.length ? [sql`select rowid from ${shortTable} where ${shortTable} match ${shortQuery(index, short)}`] : []),
  ]
  return sql`${sql.join(parts, sql` union `)}`
}

/**
 * Up to `limit` rowids that the indexes give for the pairs, in no order: more than the rows that
 * hold the texts where an index gives candidates to check (trigrams) or where it cannot serve a text.
 */
export async function textIndexCandidates<DB>(
  db: Kysely<DB>,
  index: TextIndex,
  holds: readonly TextPair[],
  limit: number,
): Promise<number[]> {
  const found = textIndexFound(db, index, holds)
  return (await sql<{ rowid: number }>`select rowid from (${found}) as found limit ${limit}`.execute(db)).rows.map((row) =>
    Number(row.rowid),
  )
}

/** Which index serves each text: trigrams, the short-text index, or none (looked for row by row). */
function byIndex(holds: readonly TextPair[]) {
  const long = holds.filter(({ text }) => [...text].length >= TRIGRAM)
  const short = holds.filter(({ text }) => [...text].length < TRIGRAM && isWord(text))
  const scanned = holds.filter((pair) => !long.includes(pair) && !short.includes(pair))
  return { long, short, scanned }
}

/** PostgreSQL: whether a row holds any pair's text, each by the index that serves it. */
function postgresHolds(index: TextIndex, holds: readonly TextPair[]): RawBuilder<SqlBool> {
  if (holds.length === 0) return sql<SqlBool>`1 = 0`
  const ref = (column: string) => sql.ref<string>(`${index.table}.${column}`)
  const { long, short, scanned } = byIndex(holds)
  return sql<SqlBool>`(${sql.join(
    [
      ...long.map(({ column, text }) => sql`${ref(column)} like ${containsPattern(text)} escape '\\'`),
      ...(short.length ? [sql`${SHORT_ARRAY} && ${short.map(({ column, text }) => shortElement(index, column, text))}::text[]`] : []),
      ...scanned.map(({ column, text }) => sql`strpos(${ref(column)}, ${text}) > 0`),
    ],
    sql` or `,
  )})`
}

/** An FTS5 query of the short-text table: any of the texts, each in its column. */
const shortQuery = (index: TextIndex, pairs: readonly TextPair[]) =>
  pairs.map(({ column, text }) => `"${shortElement(index, column, text)}"`).join(' OR ')

/** A page of rows of the index in rowid order, each with a value computed from it. */
export interface TextIndexPage {
  /** Computed for each row, from the index's columns (`table.column`). */
  value: RawBuilder<number>
  /** Rows after this rowid. */
  after: number
  limit: number
}
export type TextIndexRow = { rowid: number; value: number }

/**
 * Rows of the index (ascending, at most `limit`, after `after`) where any pair's column holds its
 * text. Each text is looked up in the index that serves its length; a text of one or two
 * characters that is not all letters and digits is looked for row by row. The query asks nothing
 * but the index, so that PostgreSQL's planner reads as few rows as the page needs.
 */
export async function textIndexRows<DB>(
  db: Kysely<DB>,
  index: TextIndex,
  holds: readonly TextPair[],
  page: TextIndexPage,
): Promise<TextIndexRow[]> {
  const { value, after, limit } = page
  if (holds.length === 0 || limit <= 0) return []
  const table = sql.table(index.table)
  const { long, short, scanned } = byIndex(holds)
  let query: RawBuilder<TextIndexRow>
  if (engineOf(db) === 'postgres') {
    query = sql`select rowid, ${value} as value from ${table} where ${postgresHolds(index, holds)} and rowid > ${after} order by rowid limit ${limit}`
  } else if (scanned.length === 0 && short.length === 0) {
    query = sql`select rowid, ${value} as value from ${table} where ${table} match ${ftsQuery(long)} and rowid > ${after} order by rowid limit ${limit}`
  } else if (scanned.length > 0) {
    query = sql`select rowid, ${value} as value from ${table} where (${sql.join(
      holds.map(({ column, text }) => holdsText(db, sql.ref<string>(`${index.table}.${column}`), text)),
      sql` or `,
    )}) and rowid > ${after} order by rowid limit ${limit}`
  } else {
    // The rows found lead, in their order; the index's own rows are read by rowid.
    query = sql`select found.rowid as rowid, ${value} as value from (${textIndexFound(db, index, holds)}) as found cross join ${table} on ${table}.rowid = found.rowid where found.rowid > ${after} order by found.rowid limit ${limit}`
  }
  return (await query.execute(db)).rows.map((row) => ({ rowid: Number(row.rowid), value: Number(row.value) }))
}

/** Rows of the index (as in `textIndexRows`) where an ordered column is a text or begins with it. */
export async function textIndexOrderedRows<DB>(
  db: Kysely<DB>,
  index: TextIndex,
  texts: { is?: readonly TextPair[]; begins?: readonly TextPair[] },
  page: TextIndexPage,
): Promise<TextIndexRow[]> {
  const { is = [], begins = [] } = texts
  const { value, after, limit } = page
  if (is.length + begins.length === 0 || limit <= 0) return []
  const table = sql.table(index.table)
  const postgres = engineOf(db) === 'postgres'
  const ordered = postgres ? table : sql.table(`${index.table}_ordered`)
  const column = (name: string) => (postgres ? sql`${sql.ref(name)} collate "C"` : sql.ref(name))
  // A text's beginnings sort from it to it followed by the last character there is.
  const conditions = [
    ...is.map(({ column: name, text }) => sql`${column(name)} = ${text}`),
    ...begins.map(({ column: name, text }) => sql`${column(name)} >= ${text} and ${column(name)} < ${`${text}\u{10ffff}`}`),
  ]
  // The rowids come from the ordered indexes alone (index-only on PostgreSQL once vacuumed); the
  // index's rows are read for the page's rowids only.
  const found = sql`select rowid from (${sql.join(
    conditions.map((condition) => sql`select rowid from ${ordered} where ${condition} and rowid > ${after}`),
    sql` union `,
  )}) as candidates order by rowid limit ${limit}`
  // SQLite's cross join keeps the rowids found as the outer loop.
  const join = postgres ? sql`join` : sql`cross join`
  const query: RawBuilder<TextIndexRow> = sql`select found.rowid as rowid, ${value} as value from (${found}) as found ${join} ${table} on ${table}.rowid = found.rowid order by found.rowid`
  return (await query.execute(db)).rows.map((row) => ({ rowid: Number(row.rowid), value: Number(row.value) }))
}

/** Makes a delete from `source` remove the rows of the index named by its `id`s. */
export async function deleteWithSource<DB>(db: Kysely<DB>, index: TextIndex, source: string): Promise<void> {
  const name = `${index.table}_follows_${source}`
  const deletes = textIndexTables(engineOf(db), index).map((table) => sql`delete from ${sql.table(table.name)} where rowid = old.id;`)
  if (engineOf(db) === 'sqlite') {
    await sql`create trigger ${sql.ref(name)} after delete on ${sql.table(source)} for each row begin ${sql.join(deletes, sql` `)} end`.execute(
      db,
    )
    return
  }
  await sql`create function ${sql.ref(name)}() returns trigger language plpgsql as $$ begin ${sql.join(deletes, sql` `)} return old; end $$`.execute(
    db,
  )
  await sql`create trigger ${sql.ref(name)} after delete on ${sql.table(source)} for each row execute function ${sql.ref(name)}()`.execute(
    db,
  )
}

export async function dropDeleteWithSource<DB>(db: Kysely<DB>, index: TextIndex, source: string): Promise<void> {
  const name = `${index.table}_follows_${source}`
  if (engineOf(db) === 'sqlite') {
    await sql`drop trigger ${sql.ref(name)}`.execute(db)
    return
  }
  await sql`drop trigger ${sql.ref(name)} on ${sql.table(source)}`.execute(db)
  await sql`drop function ${sql.ref(name)}()`.execute(db)
}
