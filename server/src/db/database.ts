import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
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

/** Runs, in one transaction, every domain seed that this database has not had yet. */
export async function seedDemoData(db: Kysely<Database>, context: SeedContext): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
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
