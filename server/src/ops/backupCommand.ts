// `npm run backup -- <file>`: a consistent copy of the service's SQLite database, taken while it runs.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { readServiceSettings } from '../domains.ts'
import { backupSqlite } from './backup.ts'

const target = process.argv[2]
// An extra argument is refused, not ignored. Exit code 2 means the command cannot apply as called
// or configured; 1 means the database is missing or the backup failed.
if (!target || process.argv.length > 3) {
  process.stderr.write('usage: npm run backup -- <file>\n')
  process.exit(2)
}
const { databaseUrl, dbFile } = readServiceSettings(process.env)
if (databaseUrl) {
  process.stderr.write(
    'The service is on PostgreSQL (VELMORIA_DATABASE_URL): back it up with pg_dump, e.g.\n' +
      '  pg_dump --format=custom --file=velmoria.dump "$VELMORIA_DATABASE_URL"\n',
  )
  process.exit(2)
}
// Must come before the file check, which would look for a file named `:memory:` and report it
// missing.
if (dbFile === ':memory:') {
  process.stderr.write('VELMORIA_DB is :memory:, which no other process can read: there is nothing to back up.\n')
  process.exit(2)
}
if (!existsSync(dbFile)) {
  process.stderr.write(`There is no database at ${dbFile} (VELMORIA_DB).\n`)
  process.exit(1)
}
try {
  // A relative target is taken from the working directory; the message prints the full path.
  const { pages } = await backupSqlite(dbFile, resolve(target))
  process.stdout.write(`backed up ${dbFile} to ${resolve(target)} (${pages} pages)\n`)
} catch (error) {
  process.stderr.write(`backup failed: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
}
