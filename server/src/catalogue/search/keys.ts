import type { Kysely } from 'kysely'
import { pinyin } from 'pinyin-pro'
import { isbn10CheckDigit } from '../../../../api/isbn.ts'
import { writeTextIndex } from '../../db/dialect.ts'
import { BOOK_SEARCH_INDEX, type BookSearchTable, type SearchDatabase } from './tables.ts'

/** A text as searched: lower case, letters and digits only, so "San Ti", "978-7-5366" match "santi", "9787536". */
export function compactKey(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '')
}

/** The full pinyin and the pinyin initials of a text (other characters kept as they are), both compact. */
export function pinyinKeys(text: string): { full: string; initials: string } {
  const options = { toneType: 'none', type: 'array', nonZh: 'consecutive' } as const
  return {
    full: compactKey(pinyin(text, options).join('')),
    initials: compactKey(pinyin(text, { ...options, pattern: 'first' }).join('')),
  }
}

/** The ISBN-10 of a 978 ISBN-13, as readers may still type it. */
function isbn10Of(isbn13: string): string | undefined {
  if (!/^978\d{10}$/.test(isbn13)) return undefined
  const nine = isbn13.slice(3, 12)
  return nine + isbn10CheckDigit(nine).toLowerCase()
}

export interface SearchedBook {
  id: number
  isbn: string
  title: string
  author: string
  publisher: string
}

export function searchRowOf(book: SearchedBook): BookSearchTable {
  const title = pinyinKeys(book.title)
  const author = pinyinKeys(book.author)
  return {
    rowid: book.id,
    title: book.title.toLowerCase(),
    title_pinyin: title.full,
    title_initials: title.initials,
    author: [book.author.toLowerCase(), author.full, author.initials].join(' '),
    other: [book.publisher.toLowerCase(), book.isbn, isbn10Of(book.isbn) ?? ''].join(' ').trim(),
  }
}

const BATCH = 200

/** Writes the search keys of the given books (every book when no ids are given) afresh. */
export async function indexBooks(db: Kysely<SearchDatabase>, ids?: readonly number[]): Promise<void> {
  if (ids?.length === 0) return
  let afterId = 0
  for (;;) {
    let query = db
      .selectFrom('books')
      .select(['id', 'isbn', 'title', 'author', 'publisher'])
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(BATCH)
    if (ids) query = query.where('id', 'in', ids)
    const books = await query.execute()
    if (books.length === 0) return
    await writeTextIndex(db, BOOK_SEARCH_INDEX, books.map(searchRowOf))
    afterId = books[books.length - 1]?.id ?? afterId
  }
}
