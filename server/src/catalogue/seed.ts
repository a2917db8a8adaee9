/*
 * Fills the database with the demo catalogue. Categories go in first because books refer to their
 * ids, then the books, whose new ids are remembered by title. The subject lists and rankings after
 * them name books by title and resolve them through that map, so they can only be written once the
 * books are in. ISBNs are computed from publisher and title rather than drawn at random, which
 * keeps them the same from one seeding to the next while the lists stay unchanged.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { isbn13CheckDigit } from '../../../api/isbn.ts'
import { escapeXml } from '../shared/svg.ts'
import { BOOKS, CATEGORY_NAMES } from './books/books.ts'
import { PUBLISHER_PREFIXES } from './books/publishers.ts'
import { HOT_KEYWORDS, NEW_BOOKS_COUNT, QUICK_BOOKS, RANKINGS, TOPICS } from './books/subjects.ts'
import type { Seed } from '../db/seed.ts'

/**
 * Hashes a text to an unsigned 32-bit number, one code point at a time. `Math.imul` keeps the
 * product to 32 bits where plain multiplication would lose low digits, and `>>> 0` makes it
 * non-negative, which `makeIsbn` needs for its remainder.
 */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5
  for (const char of text) {
    hash ^= char.codePointAt(0) ?? 0
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash
}

/** A stable ISBN for a demo book: its publisher's registrant prefix, a title number, the check digit. */
function makeIsbn(publisher: string, title: string, taken: Set<string>): string {
  const registrant = PUBLISHER_PREFIXES[publisher]
  if (registrant === undefined) throw new Error(`no ISBN prefix for publisher ${publisher}`)
  const prefix = `978${registrant}`
  // The number of titles the prefix leaves room for: a 7-digit prefix leaves 5 of the 12 digits,
  // so 100000.
  const space = 10 ** (12 - prefix.length)
  // Starts at the title's hash and steps to the next number while the ISBN is taken, wrapping to 0
  // after the last. A clash is settled by insertion order, so reordering the books can change an
  // ISBN.
  for (let serial = fnv1a(title) % space; ; serial = (serial + 1) % space) {
    // Padding keeps the length at 12 before the check digit: serial 42 in 5 places becomes 00042.
    const first12 = prefix + String(serial).padStart(12 - prefix.length, '0')
    const isbn = first12 + isbn13CheckDigit(first12)
    if (!taken.has(isbn)) {
      taken.add(isbn)
      return isbn
    }
  }
}

/**
 * Builds HTML, so the paragraphs and the cover title are escaped before they go into the markup
 * and the `alt` attribute.
 */
function topicDescription(paragraphs: readonly [string, string], coverBookId: number, coverTitle: string): string {
  const [first, second] = paragraphs.map(escapeXml)
  return `<p>${first}</p><p><img src="/covers/${coverBookId}.svg" alt="${escapeXml(coverTitle)}"></p><p>${second}</p>`
}

async function run(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('categories')
    .values(CATEGORY_NAMES.map((name, sort) => ({ code: 'SLC', name, sort })))
    .execute()
  const categoryIds = new Map(
    (await db.selectFrom('categories').select(['id', 'name']).where('code', '=', 'SLC').execute()).map((row) => [row.name, row.id]),
  )

  // Shared by all categories, since an ISBN must be unique over the whole catalogue.
  const taken = new Set<string>()
  const bookIds = new Map<string, number>()
  for (const category of CATEGORY_NAMES) {
    for (const [title, author, publisher, month, price, intro, volumes] of BOOKS[category]) {
      const book = await db
        .insertInto('books')
        .values({
          isbn: makeIsbn(publisher, title, taken),
          title,
          author,
          publisher,
          publishdate: `${month}-01`,
          price,
          contentintro: intro,
          category_id: categoryIds.get(category) ?? null,
          is_suit: volumes ? 1 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      bookIds.set(title, book.id)
      if (volumes) {
        await db
          .insertInto('book_suits')
          .values(volumes.map((volume, sort) => ({ book_id: book.id, title: volume, sort })))
          .execute()
      }
    }
  }
  // Stops the seeding when a list names an unknown title, so a misspelling shows at once instead
  // of leaving a gap.
  const idOf = (title: string): number => {
    const id = bookIds.get(title)
    if (id === undefined) throw new Error(`demo list names a book that is not in the catalogue: ${title}`)
    return id
  }

  const addSubject = async (
    subject: { code: string; name: string; description: string; is_show: number; on_home: number; sort: number },
    bookList: number[],
  ) => {
    const row = await db.insertInto('subjects').values(subject).returning('id').executeTakeFirstOrThrow()
    await db
      .insertInto('subject_books')
      .values(bookList.map((book_id, sort) => ({ subject_id: row.id, book_id, sort })))
      .execute()
  }

  // Dates are YYYY-MM-DD text, which sorts as dates do; the second order by id settles books of
  // the same month.
  const newest = await db.selectFrom('books').select('id').orderBy('publishdate', 'desc').orderBy('id').limit(NEW_BOOKS_COUNT).execute()
  await addSubject(
    { code: 'newbook', name: '今日新书', description: '', is_show: 0, on_home: 0, sort: 0 },
    newest.map((row) => row.id),
  )
  await addSubject({ code: 'quickbook', name: '快书通道', description: '', is_show: 0, on_home: 0, sort: 0 }, QUICK_BOOKS.map(idOf))

  for (const [sort, topic] of TOPICS.entries()) {
    // The topic's first book lends its cover to the description.
    const firstTitle = topic.books[0] ?? ''
    await addSubject(
      {
        code: 'normal',
        name: topic.name,
        description: topicDescription(topic.paragraphs, idOf(firstTitle), firstTitle),
        is_show: topic.isShow ? 1 : 0,
        on_home: topic.onHome ? 1 : 0,
        sort,
      },
      topic.books.map(idOf),
    )
  }

  for (const [code, titles] of Object.entries(RANKINGS)) {
    await db
      .insertInto('ranking_entries')
      .values(titles.map((title, index) => ({ code, book_id: idOf(title), rank: index + 1 })))
      .execute()
  }

  await db
    .insertInto('hot_keywords')
    .values(HOT_KEYWORDS.map((word, sort) => ({ word, sort })))
    .execute()
}

export const catalogueSeed: Seed = { name: 'catalogue', run }
