/*
 * Two staff routes are registered here: one streams an uploaded MARC file into a library's
 * catalogue, the other searches the books. An import first has its library id, encoding and
 * library row checked, is then copied to a temporary file so that its full size is known, and only
 * then goes to importMarc, whose progress is relayed as JSON lines. Once that stream is the reply,
 * a failure can only be told as a line in it. The search takes one page of ids from searchPage,
 * loads their rows and puts them back in the ids' order.
 */
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { Refusal, refuse } from '../../envelope/refusal.ts'
import { BOOK_COLUMNS, bookRecord } from '../../shared/books.ts'
import { LIBRARY_STAFF, OPERATOR_ONLY, staffPathId, staffRoute, type StaffScope } from '../../staff/staffRoutes.ts'
import { inOrderOf, searchPage } from '../search/query.ts'
import { importMarc } from './importer.ts'
import { isMarcEncoding, MARC_ENCODINGS } from './parse.ts'

/** The largest MARC file taken at the desk: a library's whole catalogue of a few hundred thousand records. */
export const IMPORT_MAX_BYTES = 256 * 1024 * 1024
const FILE_FIELD = 'file'
const SEARCH_ROWS = 20

async function libraryOrRefuse(db: Kysely<Database>, libraryId: number): Promise<void> {
  const library = await db.selectFrom('libraries').select('id').where('id', '=', libraryId).executeTakeFirst()
  if (!library) throw refuse('no such library', { kind: 'notFound' })
}

/** The uploaded file, streamed to a temporary file of at most IMPORT_MAX_BYTES; removed by the caller. */
async function receiveFile(request: FastifyRequest): Promise<{ file: string; bytes: number }> {
  if (!request.isMultipart()) throw new Refusal(`send the MARC file as the multipart field "${FILE_FIELD}"`)
  // One file part and no ordinary fields are taken, which is why the encoding travels in the query
  // string.
  const part = await request.file({ limits: { files: 1, fields: 0, parts: 1, fileSize: IMPORT_MAX_BYTES, headerPairs: 20 } })
  if (!part || part.fieldname !== FILE_FIELD) throw new Refusal(`send the MARC file as the multipart field "${FILE_FIELD}"`)
  const file = join(tmpdir(), `velmoria-import-${randomBytes(12).toString('base64url')}`)
  // With `wx` the open fails when the path already exists, so an upload never writes over another
  // file.
  const sink = createWriteStream(file, { flags: 'wx' })
  try {
    await pipeline(part.file, sink)
    // `truncated` is settled only once the part has been read through, so it is tested after the
    // pipeline.
    if (part.file.truncated) throw new Refusal(`the file is larger than ${IMPORT_MAX_BYTES / 1024 / 1024} MB`)
  } catch (error) {
    // The caller never learns the path when this throws, so the partial file has to be removed
    // here.
    await rm(file, { force: true })
    throw error
  }
  return { file, bytes: sink.bytesWritten }
}

/**
 * Staff actions on the catalogue: a library's MARC file imported (the reply is a stream of JSON
 * lines: `{"progress":{records,bytes,total}}` as it goes, then `{"report":…}` or `{"error":…}`), and
 * the catalogue searched as readers search it.
 */
export function catalogueImportRoutes(staff: StaffScope): void {
  staffRoute(staff, 'POST', '/staff/libraries/:id/import', OPERATOR_ONLY, async ({ params, query, db, request, reply }) => {
    const libraryId = staffPathId(params)
    const encoding = query.encoding ?? 'utf-8'
    // Tested before the upload is received, so a wrong encoding costs no copy to disk.
    if (!isMarcEncoding(encoding)) throw new Refusal(`encoding must be one of ${MARC_ENCODINGS.join(', ')}`)
    await libraryOrRefuse(db, libraryId)
    const { file, bytes: total } = await receiveFile(request)
    const lines = new PassThrough()
    const send = (line: unknown) => lines.write(`${JSON.stringify(line)}\n`)
    send({ progress: { records: 0, bytes: 0, total } })
    // Not awaited: the handler has to return the stream while the import is still writing to it.
    void importMarc(db, libraryId, createReadStream(file), (progress) => send({ progress: { ...progress, total } }), encoding)
      .then(
        (report) => send({ report }),
        (error: unknown) => {
          request.log.error({ err: error }, 'catalogue import failed')
          send({ error: 'the import stopped: the books written before the fault stay' })
        },
      )
      .finally(() => {
        // Runs after the report or error line; ending the stream completes the reply, and the file
        // goes only when the import has finished with it.
        lines.end()
        void rm(file, { force: true })
      })
    reply.type('application/x-ndjson')
    return lines
  })

  staffRoute(staff, 'GET', '/staff/books', LIBRARY_STAFF, async ({ query, db }) => {
    const key = (query.key ?? '').trim()
    if (key.length > 50) throw new Refusal('key must be a text of at most 50 characters')
    if (key === '') return { books: [] }
    // Text that is no number, and 0, fall back to page 1, and the rest is held to 1–1000: "abc"
    // gives 1, "-3" gives 1, "5000" gives 1000.
    const page = Math.max(1, Math.min(1000, Number.parseInt(query.page ?? '1', 10) || 1))
    const libraryId = query.library === undefined ? undefined : staffPathId({ id: query.library })
    // Page 3 skips (3 - 1) * 20 = 40 matches and takes the next 20.
    const ids = await searchPage(db, key, { offset: (page - 1) * SEARCH_ROWS, limit: SEARCH_ROWS, libraryId })
    if (ids.length === 0) return { books: [] }
    let found = db
      .selectFrom('books')
      .select([...BOOK_COLUMNS, 'books.publisher'])
      .where('books.id', 'in', ids)
    // `copies` exists only per library, so the join is made, and the field sent, only when a
    // library was named.
    if (libraryId !== undefined) {
      found = found
        .innerJoin('library_holdings', 'library_holdings.book_id', 'books.id')
        .where('library_holdings.library_id', '=', libraryId)
        .select('library_holdings.copies')
    }
    const rows = inOrderOf(ids, await found.execute())
    return {
      books: rows.map((row) => ({
        ...bookRecord(row),
        publisher: row.publisher,
        ...('copies' in row ? { copies: row.copies } : {}),
      })),
    }
  })
}
