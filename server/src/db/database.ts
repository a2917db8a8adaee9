import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { sqliteLikeColumns } from './dialect.ts'
import type { Database } from './schema.ts'
import { withStatementCache } from './statementCache.ts'

/** Distinct query texts whose prepared statements are kept; the service's own queries fit well within it. */
const STATEMENT_CACHE_SIZE = 500

const sqliteConnections = new WeakMap<object, SQLite.Database>()
const postgresPools = new WeakMap<object, pg.Pool>()

/** The SQLite connection under a database of openDatabase, for the few reads that need no query builder. */
export function sqliteConnectionOf(db: object): SQLite.Database | undefined {
  return sqliteConnections.get(db)
}

/** The connection pool under a database of openPostgres, for its counts of connections in use. */
export function postgresPoolOf(db: object): pg.Pool | undefined {
  return postgresPools.get(db)
}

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
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, STATEMENT_CACHE_SIZE) }) })
  sqliteConnections.set(db, sqlite)
  return db
}

/** PostgreSQL's bigint, as counts arrive: a number here, as on SQLite (no count nears 2^53). */
const INT8_OID = 20
const CONNECT_TIMEOUT_MS = 5_000

/** A pool on the PostgreSQL database at `url` (`postgres://user:password@host:port/database`). */
export function openPostgres(url: string, options: { maxConnections?: number } = {}): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    // While the server is unreachable a request is answered as busy in good time, not after the network gives up.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // A connection that breaks (a server restart) is dropped by the pool and the next query opens a new
  // one. A break is said as an 'error' on the connection, idle or handed out to a query or a
  // transaction, and an 'error' nobody listens to would end the process: each connection has a
  // listener of its own from the start (the pool's, for idle ones only, says the same again).
  pool.on('connect', (client) => {
    client.on('error', (error) => process.stderr.write(`database: connection lost: ${error.message}\n`))
  })
  pool.on('error', () => undefined)
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [sqliteLikeColumns()] })
  postgresPools.set(db, pool)
  return db
}

/** PostgreSQL when a database address is set, else the SQLite file. */
export function openConfiguredDatabase(setting: { databaseUrl?: string; dbFile: string }): Kysely<Database> {
  return setting.databaseUrl ? openPostgres(setting.databaseUrl) : openDatabase(setting.dbFile)
}
