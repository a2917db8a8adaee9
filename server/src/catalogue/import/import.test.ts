/*
 * Drives the staff import route end to end: MARC records built in memory are encoded as ISO 2709
 * or MARCXML, wrapped in a multipart body and posted to an in-process app, then the streamed
 * report and the database rows are checked. The tests share one app, database and library and must
 * run in order: the first creates the two books that the second expects to find unchanged and the
 * third renames.
 */
import { readFileSync } from 'node:fs'
import { Marc, Record as MarcRecord } from 'marcjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../app.ts'
import { buildTestApp, signedPost, staff } from '../../testing/helpers.ts'
import { DEMO_STAFF_TOKEN } from '../../../../config/defaults.ts'

/**
 * A control field is [tag, value]; a data field is [tag, indicators, code, value, ...]. The leader
 * must stay 24 characters long, since brokenIso counts its byte offsets from there.
 */
function record(...fields: string[][]): MarcRecord {
  const made = new MarcRecord()
  made.leader = '00000nam  2200000   4500'
  made.append(...fields)
  return made
}

/**
 * Two 852 fields make two copies. Class I247.55 alone would give 小说, but the subject is tested
 * first and gives 科幻. The closing " /", " :" and "," are there to be stripped on import.
 */
const marc21 = record(
  ['001', 'm21-1'],
  ['020', '  ', 'a', '978-7-5366-9293-0 (pbk.)', 'c', 'CNY23.00'],
  ['084', '  ', 'a', 'I247.55', '2', 'clc'],
  ['100', '1 ', 'a', '刘慈欣,'],
  ['245', '10', 'a', '三体 /', 'c', '刘慈欣著'],
  ['264', ' 1', 'a', '重庆 :', 'b', '重庆出版社,', 'c', '2008.1'],
  ['520', '  ', 'a', '文化大革命如火如荼进行的同时，军方探寻外星文明的绝秘计划取得了突破性进展。'],
  ['650', ' 0', 'a', '科学幻想小说'],
  ['852', '  ', 'a', 'Main', 'p', 'B001'],
  ['852', '  ', 'a', 'Main', 'p', 'B002'],
)
/**
 * The ISBN-10 is stored as 9787020033447, with a new check digit. The author comes from 701, which
 * is preferred to 200$f, so the 著 in 路遥著 never reaches the book. Three 905 fields make three
 * copies.
 */
const cnmarc = record(
  ['001', 'cn-1'],
  ['010', '  ', 'a', '7-02-003344-X', 'd', 'CNY25.00'],
  ['200', '1 ', 'a', '平凡的世界', 'f', '路遥著'],
  ['210', '  ', 'a', '北京', 'c', '人民文学出版社', 'd', '2005'],
  ['330', '  ', 'a', '一部全景式地表现中国当代城乡社会生活的长篇小说。'],
  ['606', '0 ', 'a', '长篇小说'],
  ['690', '  ', 'a', 'I247.57', 'v', '5'],
  ['701', ' 0', 'a', '路遥'],
  ['905', '  ', 'a', 'LIB', 'b', 'C001'],
  ['905', '  ', 'a', 'LIB', 'b', 'C002'],
  ['905', '  ', 'a', 'LIB', 'b', 'C003'],
)
const noIsbn = record(['245', '10', 'a', '无号之书'])
/**
 * 3000 characters of three bytes each make a field of about 9000 bytes, still within the
 * four-digit length an ISO 2709 directory entry can hold.
 */
const overlong = record(['020', '  ', 'a', '9787020024759'], ['245', '10', 'a', '长'.repeat(3000)], ['100', '1 ', 'a', '某人'])

/** An ISO 2709 record whose directory gives its second field a length that runs past the record. */
function brokenIso(): Buffer {
  const raw = Buffer.from(Marc.format(record(['001', 'x'], ['245', '10', 'a', '坏记录']), 'iso2709'))
  // Skips the 24-byte leader, the 12-byte directory entry of 001 and the three-byte tag of 245,
  // landing on that field's four-digit length. The record's own length in the leader stays right,
  // so the records after it can still be found.
  raw.write('9999', 24 + 12 + 3, 'latin1')
  return raw
}

/**
 * One buffer per record rather than one joined, so a test can work out a record's offset from the
 * lengths of its neighbours.
 */
const iso = (...records: MarcRecord[]) => records.map((one) => Buffer.from(Marc.format(one, 'iso2709')))
const xml = (...records: MarcRecord[]) =>
  Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?>\n<collection xmlns="http://www.loc.gov/MARC21/slim">\n${records.map((one) => Marc.format(one, 'marcxml')).join('')}</collection>\n`,
  )

/**
 * The file name and type are the same for MARCXML uploads, so they give the import no hint of the
 * format.
 */
function multipart(file: Buffer) {
  const boundary = '----velmoria-import'
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-staff-token': DEMO_STAFF_TOKEN },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="books.mrc"\r\nContent-Type: application/marc\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  }
}

let app: App
let libraryId: number

beforeAll(async () => {
  app = await buildTestApp()
  const { db } = app.velmoria
  // A book is only given a category whose name is in this table: without 科幻 here, 三体 would fall
  // back to 小说 by its class number.
  await db
    .insertInto('categories')
    .values([
      { code: 'SLC', name: '小说' },
      { code: 'SLC', name: '科幻' },
    ])
    .execute()
  libraryId = (await db.insertInto('libraries').values({ name: '试点图书馆' }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(async () => {
  await app.close()
})

/**
 * The reply is one JSON value per line, with the report in the last. A refusal must have a JSON
 * body too, or the parse throws; its report is then undefined. The default library is read at each
 * call, after beforeAll has set it.
 */
async function upload(file: Buffer, library = libraryId, query = '') {
  const response = await app.inject({ method: 'POST', url: `/staff/libraries/${library}/import${query}`, ...multipart(file) })
  const lines = response.body
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>)
  return { response, lines, report: lines.at(-1)?.report as Record<string, unknown> }
}

/**
 * The library is matched inside the join, not in the where clause, so a book without copies there
 * still comes back, with null copies.
 */
async function stored(isbn: string) {
  return app.velmoria.db
    .selectFrom('books')
    .leftJoin('categories', 'categories.id', 'books.category_id')
    .leftJoin('library_holdings', (join) =>
      join.onRef('library_holdings.book_id', '=', 'books.id').on('library_holdings.library_id', '=', libraryId),
    )
    .select([
      'books.title',
      'books.author',
      'books.publisher',
      'books.publishdate',
      'books.price',
      'books.contentintro',
      'categories.name as category',
      'library_holdings.copies',
    ])
    .where('books.isbn', '=', isbn)
    .executeTakeFirst()
}

describe('MARC import at the staff desk', () => {
  const file = Buffer.concat([...iso(marc21), brokenIso(), ...iso(cnmarc, noIsbn)])
  const brokenAt = iso(marc21)[0]!.length

  it('imports MARC 21 and CNMARC records, reports the bad ones with their place and reason, and sets the copies', async () => {
    const { response, lines, report } = await upload(file)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('application/x-ndjson')
    expect(lines[0]).toEqual({ progress: { records: 0, bytes: 0, total: file.length } })
    expect(lines.at(-2)).toEqual({ progress: { records: 4, bytes: file.length, total: file.length } })
    // Bad records count towards the total: 4 read = 2 created + 2 bad.
    expect(report).toMatchObject({ records: 4, created: 2, updated: 0, unchanged: 0, holdingsChanged: 2, badCount: 2 })
    expect(report.bad).toEqual([
      { position: 2, offset: brokenAt, reason: 'field 245 runs past the end of the record' },
      { position: 4, offset: file.length - iso(noIsbn)[0]!.length, reason: 'MARC 21 record without an ISBN (020$a)' },
    ])
    expect(await stored('9787536692930')).toEqual({
      title: '三体',
      author: '刘慈欣',
      publisher: '重庆出版社',
      publishdate: '2008-01-01',
      price: 2300,
      contentintro: '文化大革命如火如荼进行的同时，军方探寻外星文明的绝秘计划取得了突破性进展。',
      category: '科幻',
      copies: 2,
    })
    expect(await stored('9787020033447')).toMatchObject({
      title: '平凡的世界',
      author: '路遥',
      publisher: '人民文学出版社',
      publishdate: '2005-01-01',
      price: 2500,
      category: '小说',
      copies: 3,
    })
  })

  it('changes nothing when the same file comes again, in ISO 2709 or as MARCXML', async () => {
    // Whole rows are compared, so a rewrite that altered any column would show even if the report
    // said unchanged.
    const before = await app.velmoria.db.selectFrom('books').selectAll().orderBy('id').execute()
    for (const again of [file, xml(marc21, cnmarc)]) {
      const { report } = await upload(again)
      expect(report).toMatchObject({ created: 0, updated: 0, unchanged: 2, holdingsChanged: 0 })
    }
    expect(await app.velmoria.db.selectFrom('books').selectAll().orderBy('id').execute()).toEqual(before)
  })

  it('updates a book matched by its ISBN and finds it by its new title and its pinyin', async () => {
    // The new 245 has no $c, yet the author holds because 100$a comes first; the title is all that
    // changes.
    const renamed = record(...marc21.fields.map((field) => (field[0] === '245' ? ['245', '10', 'a', '三体：地球往事'] : field)))
    const { report } = await upload(xml(renamed))
    expect(report).toMatchObject({ created: 0, updated: 1 })
    expect((await stored('9787536692930'))?.title).toBe('三体：地球往事')
    // The key spells 三体地球, which the old title 三体 could not match, so a hit proves the search keys
    // were rebuilt.
    const found = await signedPost(app, '/book/search', { key: 'santidiqiu' })
    expect((found.reply.bookList as Array<{ title: string }>).map((book) => book.title)).toEqual(['三体：地球往事'])
  })

  it('cuts an overlong field to its limit', async () => {
    const { report } = await upload(Buffer.concat(iso(overlong)))
    expect(report).toMatchObject({ created: 1, badCount: 0 })
    expect((await stored('9787020024759'))?.title).toBe('长'.repeat(200))
  })

  it('reads a GBK file when told its encoding, and reports it as not UTF-8 when not', async () => {
    // A CNMARC record in GBK, as Chinese library systems export them: 活着, 余华著, 作家出版社.
    const gbk = readFileSync(new URL('./fixtures/cnmarc-gbk.mrc', import.meta.url))
    // This upload must store nothing, or the next one would not report the book as created.
    expect((await upload(gbk)).report).toMatchObject({
      created: 0,
      badCount: 1,
      bad: [{ position: 1, offset: 0, reason: 'not UTF-8 text' }],
    })
    expect((await upload(gbk, libraryId, '?encoding=gbk')).report).toMatchObject({ created: 1, badCount: 0 })
    expect(await stored('9787506365437')).toMatchObject({
      title: '活着',
      author: '余华',
      publisher: '作家出版社',
      publishdate: '2012-01-01',
      price: 2000,
      contentintro: '讲述了农村人福贵悲惨的人生遭遇。',
      copies: 1,
    })
    // A UTF-8 file read as GBK is no GBK text.
    expect((await upload(Buffer.concat(iso(marc21)), libraryId, '?encoding=gbk')).report).toMatchObject({
      badCount: 1,
      bad: [{ reason: 'not GBK text' }],
    })
    expect((await upload(gbk, libraryId, '?encoding=big5')).response.statusCode).toBe(400)
  })

  it.each([
    ['a library that does not exist', 999_999, 404],
    ['a path that is no id', 'x', 400],
  ])('refuses %s before reading the file', async (_case, library, status) => {
    const { response } = await upload(file, library as number)
    expect(response.statusCode).toBe(status)
  })

  it('refuses a request without the staff token and one without a file', async () => {
    const { headers, payload } = multipart(file)
    // Same body and content type as a good upload, with just the token left out, so the 401 can be
    // put down to that.
    const anonymous = await app.inject({
      method: 'POST',
      url: `/staff/libraries/${libraryId}/import`,
      headers: { 'content-type': headers['content-type'] },
      payload,
    })
    expect(anonymous.statusCode).toBe(401)
    expect((await staff(app, 'POST', `/staff/libraries/${libraryId}/import`, {})).statusCode).toBe(400)
  })
})
