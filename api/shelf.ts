// The reader's bookshelf.

import type { BookRecord } from './common.ts'
import type { NoFields, PageCounts, PageRequest } from './envelope.ts'

/** A shelf entry: `bs_id` names the entry, `book_id` the book (no `id`). */
export interface ShelfEntry extends Omit<BookRecord, 'id'> {
  bs_id: number
  gmt_create: string
}

export type MyBookshelfRequest = PageRequest & { sort?: string }
/** An empty shelf comes without `bookList`. */
export interface MyBookshelfReply extends PageCounts {
  bookList?: ShelfEntry[]
}

/** Logged in. */
export interface ShelfEndpoints {
  '/user/addBookshelf/:id': { request: NoFields; reply: NoFields }
  /** Newest addition first. */
  '/user/myBookshelf': { request: MyBookshelfRequest; reply: MyBookshelfReply }
  '/user/deleteBookshelf/:bs_id': { request: NoFields; reply: NoFields }
}
