// npm run import -- <file> --library <id>: a library's MARC records into the catalogue.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { openConfiguredDatabase } from '../server/src/db/database.ts'
import { migrate, readServiceSettings } from '../server/src/domains.ts'
import { importMarc, type ImportProgress, type ImportReport } from '../server/src/catalogue/import/importer.ts'
import { isMarcEncoding, MARC_ENCODINGS } from '../server/src/catalogue/import/parse.ts'

/**
 * Imports one MARC file into one library's catalogue from the command line. The main function
 * checks the arguments, then the file, then brings the database up to date and looks up the
 * library before any record is read. The file's size, taken early, is what the progress bar
 * measures against. Progress and errors go to stderr and the final summary to stdout, so the
 * summary can be redirected alone. The exit code is 2 for bad usage, 1 for a missing file or
 * library, and 0 after a finished import, even one with bad records.
 */
const USAGE = `usage: npm run import -- <file.mrc|file.xml> --library <id> [--encoding ${MARC_ENCODINGS.join('|')}]`
const BAR_WIDTH = 30

/**
 * The leading \r redraws the bar over itself. At 300 of 1200 bytes the share is 0.25, so 7.5
 * rounds to 8 marks and 22 dots, with 25% after them. An empty file counts as fully read, which
 * avoids dividing by zero.
 */
function bar({ records, bytes }: ImportProgress, total: number): string {
  const share = total > 0 ? Math.min(1, bytes / total) : 1
  const filled = Math.round(share * BAR_WIDTH)
  return `\r[${'#'.repeat(filled)}${'.'.repeat(BAR_WIDTH - filled)}] ${String(Math.round(share * 100)).padStart(3)}%  ${records} records`
}

function summary(report: ImportReport): string {
  const lines = [
    `${report.records} records: ${report.created} books created, ${report.updated} updated, ${report.unchanged} unchanged; copies set for ${report.holdingsChanged}; ${report.badCount} bad`,
    ...report.bad.map((bad) => `  record ${bad.position} (byte ${bad.offset}): ${bad.reason}`),
  ]
  // The report may list fewer bad records than it counts: 120 counted with 100 listed ends in "and
  // 20 more".
  if (report.badCount > report.bad.length) lines.push(`  … and ${report.badCount - report.bad.length} more`)
  return lines.join('\n')
}

/** Imports a MARC file into the configured database (the service's own settings) for one library. */
async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    options: { library: { type: 'string' }, encoding: { type: 'string', default: 'utf-8' } },
    allowPositionals: true,
  })
  // A missing --library becomes NaN and an empty one 0; both fail the check below and print the
  // usage.
  const libraryId = Number(values.library)
  const [file] = positionals
  const encoding = values.encoding.toLowerCase()
  if (!file || positionals.length > 1 || !Number.isInteger(libraryId) || libraryId < 1 || !isMarcEncoding(encoding)) {
    process.stderr.write(`${USAGE}\n`)
    return 2
  }
  // A failed stat and a directory both become undefined. An empty file has size 0, so the test
  // below compares with undefined.
  const size = await stat(file).then(
    (found) => (found.isFile() ? found.size : undefined),
    () => undefined,
  )
  if (size === undefined) {
    process.stderr.write(`no file ${file}\n`)
    return 1
  }
  const { databaseUrl, dbFile } = readServiceSettings(process.env)
  const db = openConfiguredDatabase({ databaseUrl, dbFile })
  try {
    await migrate(db)
    const library = await db.selectFrom('libraries').select('name').where('id', '=', libraryId).executeTakeFirst()
    if (!library) {
      process.stderr.write(`no library ${libraryId}\n`)
      return 1
    }
    process.stderr.write(`Importing ${file} into ${library.name}\n`)
    const report = await importMarc(
      db,
      libraryId,
      createReadStream(file),
      (progress) => process.stderr.write(bar(progress, size)),
      encoding,
    )
    process.stderr.write('\n')
    process.stdout.write(`${summary(report)}\n`)
    return 0
  } finally {
    // Runs on the early return for an unknown library and on a thrown error too.
    await db.destroy()
  }
}

// Setting exitCode, where process.exit would stop at once, lets pending output be written.
process.exitCode = await main(process.argv.slice(2))
