import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { lockInTransaction, sqliteLikeColumns } from './dialect.ts'
import type { Database } from './schema.ts'
import { migrations } from './migrations/index.ts'
import { seeds } from './seed/index.ts'
import { withStatementCache } from './statementCache.ts'
import type { SeedContext } from './seed/seed.ts'

/** Distinct query texts whose prepared statements are kept; the service's own queries fit well within it. */
const STATEMENT_CACHE_SIZE = 500

/** Opens the SQLite file (creating its folder) with WAL and foreign keys on. */
export function openDatabase(file: string): Kysely<Database> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL')
    // With WAL, NORMAL keeps the database consistent across a crash and spares an fsync per commit.
    sqlite.pragma('synchronous = NORMAL')
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, STATEMENT_CACHE_SIZE) }) })
}

/** PostgreSQL's bigint, as counts arrive: a number here, as on SQLite (no count nears 2^53). */
const INT8_OID = 20

/** A pool on the PostgreSQL database at `url` (`postgres://user:password@host:port/database`). */
export function openPostgres(url: string, options: { maxConnections?: number } = {}): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // An idle connection that breaks (a server restart) is dropped by the pool; the next query opens a new one.
  pool.on('error', (error) => process.stderr.write(`database: idle connection lost: ${error.message}\n`))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [sqliteLikeColumns()] })
}

/** PostgreSQL when a database address is set, else the SQLite file. */
export function openConfiguredDatabase(setting: { databaseUrl?: string; dbFile: string }): Kysely<Database> {
  return setting.databaseUrl ? openPostgres(setting.databaseUrl) : openDatabase(setting.dbFile)
}

export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Domains add their migrations independently; a later-numbered one may land first.
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '(unknown)'} failed`, { cause: error })
  }
}

/**
 * Runs, in one transaction, every domain seed that this database has not had yet. Processes that
 * start together on one new database take turns: the later ones find the seeds done.
 */
export async function seedDemoData(db: Kysely<Database>, context: SeedContext): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    await lockInTransaction(trx, 'demo_seeds')
    const done = new Set((await trx.selectFrom('demo_seeds').select('name').execute()).map((row) => row.name))
    const ran: string[] = []
    for (const seed of seeds) {
      if (done.has(seed.name)) continue
      await seed.run(trx, context)
      await trx.insertInto('demo_seeds').values({ name: seed.name }).execute()
      ran.push(seed.name)
    }
    return ran
  })
}
