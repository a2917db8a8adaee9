import type { Generated } from 'kysely'

export interface BooksTable {
  id: Generated<number>
  /** ISBN-13, digits only. */
  isbn: string
  title: string
  author: string
  publisher: string
  /** YYYY-MM-DD. */
  publishdate: string
  /** Fen. */
  price: number
  contentintro: Generated<string>
  category_id: number | null
  /** 0 for a single book, 1 for a multi-volume set (its volumes in book_suits). */
  is_suit: Generated<number>
  created_at: Generated<string>
}

/** A volume of a multi-volume set, chosen before a set is borrowed. */
export interface BookSuitsTable {
  id: Generated<number>
  book_id: number
  title: string
  sort: Generated<number>
}

export interface CategoriesTable {
  id: Generated<number>
  /** The category scheme; the app's shelf categories are "SLC". */
  code: string
  name: string
  sort: Generated<number>
}

/**
 * A list of books: the new-book and fast-book lanes (codes "newbook", "quickbook") and the editorial
 * topics (code "normal"), which have a picture and a rich-text description.
 */
export interface SubjectsTable {
  id: Generated<number>
  code: string
  name: string
  description: Generated<string>
  /** 1 when listed among the past topics. */
  is_show: Generated<number>
  /** 1 when shown on the home page (carousel and its own shelf). */
  on_home: Generated<number>
  sort: Generated<number>
  created_at: Generated<string>
}

export interface SubjectBooksTable {
  subject_id: number
  book_id: number
  sort: Generated<number>
}

export interface RankingEntriesTable {
  /** rankinglist_vlm, rankinglist_db or rankinglist_jd. */
  code: string
  book_id: number
  /** 1 for the top book. */
  rank: number
}

export interface HotKeywordsTable {
  id: Generated<number>
  word: string
  sort: Generated<number>
}

export interface CatalogueTables {
  books: BooksTable
  book_suits: BookSuitsTable
  categories: CategoriesTable
  subjects: SubjectsTable
  subject_books: SubjectBooksTable
  ranking_entries: RankingEntriesTable
  hot_keywords: HotKeywordsTable
}
