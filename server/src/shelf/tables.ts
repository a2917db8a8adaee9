import type { Generated } from 'kysely'

/** A book on a reader's personal bookshelf; its id is the app's `bs_id`. */
export interface BookshelfTable {
  id: Generated<number>
  user_id: number
  book_id: number
  created_at: Generated<string>
}

export interface ShelfTables {
  bookshelf: BookshelfTable
}
