import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import { holdsText, textIndexMatches } from '../../db/dialect.ts'
import type { Database } from '../../db/schema.ts'
import { compactKey } from './keys.ts'
import { BOOK_SEARCH, withSearch, type SearchDatabase } from './tables.ts'

type Searched = SelectQueryBuilder<SearchDatabase, 'books' | 'book_search', object>

/**
 * The books a search text finds, by characters of the title, author, publisher or ISBN, by the
 * title's or author's full pinyin or pinyin initials, and by an ISBN typed with or without hyphens.
 */
export function searchBooks(db: Kysely<Database>, key: string): Searched {
  const text = key.trim().toLowerCase()
  const compact = compactKey(text)
  const terms = [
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
  const search = withSearch(db)
  return search
    .selectFrom('books')
    .innerJoin('book_search', 'book_search.rowid', 'books.id')
    .where(textIndexMatches(search, BOOK_SEARCH, terms))
}

/**
 * The overall order of a search: the exact title first (in characters, full pinyin or initials),
 * then titles that begin with the text, other titles that hold it, authors, and the rest.
 */
export function searchRank(db: Kysely<Database>, key: string) {
  const text = key.trim().toLowerCase()
  const compact = compactKey(text) || text
  const title = sql.ref<string>('book_search.title')
  const pinyin = sql.ref<string>('book_search.title_pinyin')
  const initials = sql.ref<string>('book_search.title_initials')
  const author = sql.ref<string>('book_search.author')
  const begins = (column: typeof title, part: string) => sql`substr(${column}, 1, ${[...part].length}) = ${part}`
  return sql<number>`case
    when ${title} = ${text} or ${pinyin} = ${compact} or ${initials} = ${compact} then 0
    when ${begins(title, text)} or ${begins(pinyin, compact)} or ${begins(initials, compact)} then 1
    when ${holdsText(db, title, text)} or ${holdsText(db, title, compact)} or ${holdsText(db, pinyin, compact)} or ${holdsText(db, initials, compact)} then 2
    when ${holdsText(db, author, text)} or ${holdsText(db, author, compact)} then 3
    else 4 end`
}
