import type { Generated, Kysely } from 'kysely'
import type { TextIndex } from '../../db/dialect.ts'
import type { Database } from '../../db/schema.ts'

/**
 * The searchable texts of a book (`rowid` = books.id), folded to lower case: its title, the title's
 * pinyin and pinyin initials, its author with the author's pinyin, and the rest (publisher, ISBNs).
 */
export type BookSearchTable = {
  rowid: number
  title: string
  title_pinyin: string
  title_initials: string
  author: string
  other: string
}

export const BOOK_SEARCH = 'book_search'
export const BOOK_SEARCH_COLUMNS = ['title', 'title_pinyin', 'title_initials', 'author', 'other'] as const
/** The search index of books: the exact title and titles that begin with a text are found in order. */
export const BOOK_SEARCH_INDEX: TextIndex = {
  table: BOOK_SEARCH,
  columns: BOOK_SEARCH_COLUMNS,
  ordered: ['title', 'title_pinyin', 'title_initials'],
}

/** What a MARC import keeps of a book beyond the catalogue's own columns. */
export type ImportedBookColumns = {
  subject: Generated<string>
  classification: Generated<string>
}

export type BookSearchTables = {
  book_search: BookSearchTable
  books: ImportedBookColumns
}

export type SearchDatabase = Database & BookSearchTables

/** The database with the search table known to the query builder. */
export const withSearch = (db: Kysely<Database>): Kysely<SearchDatabase> => db.withTables<BookSearchTables>()
