import { sql, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely'
import {
  holdsText,
  textIndexCandidates,
  textIndexFound,
  textIndexOrderedRows,
  textIndexRows,
  type TextIndexPage,
  type TextIndexRow,
  type TextPair,
} from '../../db/dialect.ts'
import type { Database } from '../../db/schema.ts'
import { compactKey } from './keys.ts'
import { BOOK_SEARCH, BOOK_SEARCH_INDEX, withSearch, type SearchDatabase } from './tables.ts'

type Searched = SelectQueryBuilder<SearchDatabase, 'books' | 'book_search', object>

/** What a search text is looked for as: the texts each column must hold for a book to be found, and the texts of the ranks. */
function searchTexts(key: string) {
  const text = key.trim().toLowerCase()
  const compact = compactKey(text)
  const terms: TextPair[] = [
    { column: 'title', text },
    { column: 'author', text },
    { column: 'other', text },
  ]
  // Letters alone may be pinyin ("santi", "San Ti", "st"); the author's column holds its pinyin too.
  if (/^[a-z]+$/.test(compact)) {
    terms.push({ column: 'title_pinyin', text: compact }, { column: 'title_initials', text: compact })
    if (compact !== text) terms.push({ column: 'author', text: compact })
  }
  // Digits with hyphens or spaces are (part of) an ISBN.
  if (/^[\d\s-]+x?$/.test(text) && compact !== text) terms.push({ column: 'other', text: compact })
  return { text, compact: compact || text, terms }
}

const ref = (column: string) => sql.ref<string>(`${BOOK_SEARCH}.${column}`)

/** Whether the index row holds any of the texts. */
function holdsAny(db: Kysely<Database>, pairs: readonly TextPair[]) {
  return sql<SqlBool>`(${sql.join(
    pairs.map(({ column, text }) => holdsText(db, ref(column), text)),
    sql` or `,
  )})`
}

/**
 * The books a search text finds, by characters of the title, author, publisher or ISBN, by the
 * title's or author's full pinyin or pinyin initials, and by an ISBN typed with or without hyphens.
 * For orders other than the search's own (`searchPage` pages that one without reading every book found).
 */
export function searchBooks(db: Kysely<Database>, key: string): Searched {
  const { terms } = searchTexts(key)
  const search = withSearch(db)
  return search
    .selectFrom('books')
    .innerJoin('book_search', 'book_search.rowid', 'books.id')
    .where(sql<SqlBool>`${ref('rowid')} in (${textIndexFound(db, BOOK_SEARCH_INDEX, terms)})`)
    .where(holdsAny(db, terms))
}

/**
 * The rank of a found book: the exact title first (in characters, full pinyin or initials), then
 * titles that begin with the text, other titles that hold it, authors, and the rest.
 */
function searchRank(db: Kysely<Database>, text: string, compact: string) {
  const title = ref('title')
  const pinyin = ref('title_pinyin')
  const initials = ref('title_initials')
  const begins = (column: typeof title, part: string) => sql`substr(${column}, 1, ${[...part].length}) = ${part}`
  return sql<number>`case
    when ${title} = ${text} or ${pinyin} = ${compact} or ${initials} = ${compact} then 0
    when ${begins(title, text)} or ${begins(pinyin, compact)} or ${begins(initials, compact)} then 1
    when ${holdsAny(db, [
      { column: 'title', text },
      { column: 'title', text: compact },
      { column: 'title_pinyin', text: compact },
      { column: 'title_initials', text: compact },
    ])} then 2
    when ${holdsAny(db, [
      { column: 'author', text },
      { column: 'author', text: compact },
    ])} then 3
    else 4 end`
}

/** Up to this many books found are ranked at once; more, rank by rank. */
const RANKED_AT_ONCE = 500
/** The rows of a rank read first: more when the page needs more. */
const FIRST_ROWS = 50

/** Pairs once each. */
const distinct = (pairs: TextPair[]) =>
  pairs.filter((pair, i) => pairs.findIndex((other) => other.column === pair.column && other.text === pair.text) === i)

/**
 * The ids of one page of a search's books in its own order (rank, then id), optionally among the
 * books a library holds. Each rank is read from an index in id order, as far as the page needs, so
 * a text that many books hold costs no more than one that few do.
 */
export async function searchPage(
  db: Kysely<Database>,
  key: string,
  page: { offset: number; limit: number; libraryId?: number },
  reading: { rankedAtOnce: number; firstRows: number } = { rankedAtOnce: RANKED_AT_ONCE, firstRows: FIRST_ROWS },
): Promise<number[]> {
  const { rankedAtOnce, firstRows } = reading
  const { text, compact, terms } = searchTexts(key)
  const rank = searchRank(db, text, compact)
  const held =
    page.libraryId === undefined
      ? sql<SqlBool>`1 = 1`
      : sql<SqlBool>`exists (select 1 from library_holdings where library_holdings.library_id = ${page.libraryId} and library_holdings.book_id = ${ref('rowid')})`
  // A row's rank where the search finds it (in the library asked for), else -1.
  const value = sql<number>`case when ${holdsAny(db, terms)} and ${held} then ${rank} else -1 end`
  const titles = (part: string) =>
    distinct([
      { column: 'title', text },
      { column: 'title_pinyin', text: part },
      { column: 'title_initials', text: part },
    ])
  // Each rank's rows are among those an index gives for it.
  const tiers: Array<(rows: TextIndexPage) => Promise<TextIndexRow[]>> = [
    (rows) => textIndexOrderedRows(db, BOOK_SEARCH_INDEX, { is: titles(compact) }, rows),
    (rows) => textIndexOrderedRows(db, BOOK_SEARCH_INDEX, { begins: titles(compact) }, rows),
    (rows) => textIndexRows(db, BOOK_SEARCH_INDEX, distinct([...titles(compact), { column: 'title', text: compact }]), rows),
    (rows) =>
      textIndexRows(
        db,
        BOOK_SEARCH_INDEX,
        distinct([
          { column: 'author', text },
          { column: 'author', text: compact },
        ]),
        rows,
      ),
    // A book of none of the ranks above was found by its other texts.
    (rows) =>
      textIndexRows(
        db,
        BOOK_SEARCH_INDEX,
        terms.filter((term) => term.column === 'other'),
        rows,
      ),
  ]
  const wanted = page.offset + page.limit
  // Few books found by the indexes alone: ranked at once, which reads each index once rather than once a rank.
  const found = await textIndexCandidates(db, BOOK_SEARCH_INDEX, terms, rankedAtOnce + 1)
  if (found.length <= rankedAtOnce) {
    if (found.length === 0) return []
    const ranked = await sql<{ rowid: number }>`select rowid from ${sql.table(BOOK_SEARCH)} where rowid in (${sql.join(
      found,
    )}) and ${holdsAny(db, terms)} and ${held} order by ${rank}, rowid limit ${page.limit} offset ${page.offset}`.execute(db)
    return ranked.rows.map((row) => Number(row.rowid))
  }
  const ids: number[] = []
  for (const [tier, rowsOf] of tiers.entries()) {
    // Read in growing pages until the rank gives what is wanted or has no more rows.
    let after = 0
    for (let limit = Math.max(firstRows, 2 * (wanted - ids.length)); ids.length < wanted; limit *= 4) {
      const rows = await rowsOf({ value, after, limit })
      ids.push(
        ...rows
          .filter((row) => row.value === tier)
          .map((row) => row.rowid)
          .slice(0, wanted - ids.length),
      )
      if (rows.length < limit) break
      after = rows[rows.length - 1]!.rowid
    }
    if (ids.length >= wanted) break
  }
  return ids.slice(page.offset, wanted)
}

/** The rows of these ids, in the order of the ids. */
export function inOrderOf<T extends { id: number }>(ids: readonly number[], rows: readonly T[]): T[] {
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}
