import type { Readable } from 'node:stream'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { indexBooks } from '../search/keys.ts'
import { withSearch, type SearchDatabase } from '../search/tables.ts'
import { bookOf, type ImportedBook } from './book.ts'
import { categoryNameOf } from './categories.ts'
import { parseRecord, type MarcEncoding } from './parse.ts'
import { marcRecords } from './records.ts'

export interface BadRecord {
  /** 1 for the file's first record. */
  position: number
  /** Bytes before the record in the file. */
  offset: number
  reason: string
}

export interface ImportProgress {
  records: number
  /** Bytes of the file read so far. */
  bytes: number
}

export interface ImportReport extends ImportProgress {
  created: number
  updated: number
  unchanged: number
  /** Books whose copies at the library were set to a new number. */
  holdingsChanged: number
  badCount: number
  /** The first of the bad records (all of them are counted in badCount). */
  bad: BadRecord[]
}

const BATCH = 100
const BAD_LISTED = 100

interface Pending {
  position: number
  book: ImportedBook
}

type Books = Awaited<ReturnType<typeof existingBooks>>

function existingBooks(trx: Transaction<SearchDatabase>, isbns: string[]) {
  return trx
    .selectFrom('books')
    .select([
      'id',
      'isbn',
      'title',
      'author',
      'publisher',
      'publishdate',
      'price',
      'subject',
      'classification',
      'contentintro',
      'category_id',
    ])
    .where('isbn', 'in', isbns)
    .execute()
}

/** What of a stored book the record changes; a record's empty element leaves the stored one as it is. */
function changesOf(stored: Books[number], book: ImportedBook, categoryId: number | undefined) {
  const wanted = {
    title: book.title,
    author: book.author || stored.author,
    publisher: book.publisher || stored.publisher,
    publishdate: book.publishdate || stored.publishdate,
    price: book.price || stored.price,
    subject: book.subject || stored.subject,
    classification: book.classification || stored.classification,
    contentintro: book.contentintro || stored.contentintro,
    category_id: categoryId ?? stored.category_id,
  }
  return Object.fromEntries(Object.entries(wanted).filter(([column, value]) => stored[column as keyof typeof wanted] !== value))
}

/**
 * Reads a MARC file (ISO 2709 or MARCXML; MARC 21 or CNMARC; UTF-8 or GBK) in one pass and writes its books to
 * the catalogue, matched by ISBN (created once, updated after), and the library's copies of each.
 * A record that cannot be read or holds no book is reported and the others go in; the same file
 * imported again changes nothing.
 */
export async function importMarc(
  db: Kysely<Database>,
  libraryId: number,
  input: Readable | AsyncIterable<Buffer>,
  onProgress: (progress: ImportProgress) => void = () => undefined,
  encoding: MarcEncoding = 'utf-8',
): Promise<ImportReport> {
  const report: ImportReport = { records: 0, bytes: 0, created: 0, updated: 0, unchanged: 0, holdingsChanged: 0, badCount: 0, bad: [] }
  const categories = await db.selectFrom('categories').select(['id', 'name']).where('code', '=', 'SLC').execute()
  const categoryIds = new Map(categories.map((category) => [category.name, category.id]))
  const names = categories.map((category) => category.name)

  async function* counted(source: Readable | AsyncIterable<Buffer>) {
    for await (const chunk of source) {
      report.bytes += (chunk as Buffer).length
      yield chunk as Buffer
    }
  }
  const badRecord = (bad: BadRecord) => {
    report.badCount += 1
    if (report.bad.length < BAD_LISTED) report.bad.push(bad)
  }

  let pending: Pending[] = []
  const flush = async () => {
    if (pending.length === 0) return
    // A file that names one ISBN twice: its last record stands.
    const batch = [...new Map(pending.map((entry) => [entry.book.isbn, entry])).values()]
    pending = []
    await withSearch(db)
      .transaction()
      .execute((trx) => writeBatch(trx, libraryId, batch, categoryIds, names, report))
    onProgress({ records: report.records, bytes: report.bytes })
  }

  for await (const raw of marcRecords(counted(input))) {
    report.records += 1
    const parsed = parseRecord(raw, encoding)
    const described = 'record' in parsed ? bookOf(parsed.record) : parsed
    if ('fault' in described) badRecord({ position: raw.position, offset: raw.offset, reason: described.fault })
    else pending.push({ position: raw.position, book: described.book })
    if (pending.length >= BATCH) await flush()
  }
  await flush()
  onProgress({ records: report.records, bytes: report.bytes })
  return report
}

async function writeBatch(
  trx: Transaction<SearchDatabase>,
  libraryId: number,
  batch: Pending[],
  categoryIds: Map<string, number>,
  names: string[],
  report: ImportReport,
): Promise<void> {
  const categoryOf = (book: ImportedBook) => {
    const name = categoryNameOf(book.classification, book.subject, names)
    return name === undefined ? undefined : categoryIds.get(name)
  }
  const isbns = batch.map(({ book }) => book.isbn)
  const stored = new Map((await existingBooks(trx, isbns)).map((row) => [row.isbn, row]))
  const fresh = batch.filter(({ book }) => !stored.has(book.isbn))
  const changed: number[] = []
  if (fresh.length > 0) {
    const created = await trx
      .insertInto('books')
      .values(
        fresh.map(({ book }) => ({
          isbn: book.isbn,
          title: book.title,
          author: book.author,
          publisher: book.publisher,
          publishdate: book.publishdate,
          price: book.price,
          subject: book.subject,
          classification: book.classification,
          contentintro: book.contentintro,
          category_id: categoryOf(book) ?? null,
        })),
      )
      // Another import may have written the same ISBN since the read: it is updated below instead.
      .onConflict((conflict) => conflict.column('isbn').doNothing())
      .returning('id')
      .execute()
    report.created += created.length
    changed.push(...created.map((row) => row.id))
  }
  const createdIds = new Set(changed)
  const now = new Map((await existingBooks(trx, isbns)).map((row) => [row.isbn, row]))
  const bookIds = new Map<string, number>()
  for (const { book } of batch) {
    const row = now.get(book.isbn)
    if (!row) continue
    bookIds.set(book.isbn, row.id)
    if (createdIds.has(row.id)) continue
    const changes = changesOf(row, book, categoryOf(book))
    if (Object.keys(changes).length === 0) {
      report.unchanged += 1
      continue
    }
    await trx.updateTable('books').set(changes).where('id', '=', row.id).execute()
    report.updated += 1
    changed.push(row.id)
  }
  await setHoldings(trx, libraryId, batch, bookIds, report)
  await indexBooks(trx, changed)
}

/** The library's free copies of each book: the copies its records list, less those out on loan orders. */
async function setHoldings(
  trx: Transaction<SearchDatabase>,
  libraryId: number,
  batch: Pending[],
  bookIds: Map<string, number>,
  report: ImportReport,
): Promise<void> {
  const ids = [...bookIds.values()]
  if (ids.length === 0) return
  const [held, out] = await Promise.all([
    trx
      .selectFrom('library_holdings')
      .select(['book_id', 'copies'])
      .where('library_id', '=', libraryId)
      .where('book_id', 'in', ids)
      .execute(),
    trx
      .selectFrom('borrow_orders')
      .select(['book_id', (eb) => eb.fn.countAll<number>().as('taken')])
      .where('library_id', '=', libraryId)
      .where('copy_reserved', '=', 1)
      .where('book_id', 'in', ids)
      .groupBy('book_id')
      .execute(),
  ])
  const copiesHeld = new Map(held.map((row) => [row.book_id, row.copies]))
  const taken = new Map(out.map((row) => [row.book_id, Number(row.taken)]))
  for (const { book } of batch) {
    const bookId = bookIds.get(book.isbn)
    if (bookId === undefined) continue
    const copies = Math.max(0, book.copies - (taken.get(bookId) ?? 0))
    if (copiesHeld.get(bookId) === copies) continue
    await trx
      .insertInto('library_holdings')
      .values({ library_id: libraryId, book_id: bookId, copies })
      .onConflict((conflict) => conflict.columns(['library_id', 'book_id']).doUpdateSet({ copies }))
      .execute()
    report.holdingsChanged += 1
  }
}
