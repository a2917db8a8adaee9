// The reader's bookshelf. Adding (`/user/addBookshelf/:id`) and removing
// (`/user/deleteBookshelf/:bs_id`) send no payload.

import type { BookRecord } from './common.ts'
import type { PageCounts, PageRequest } from './envelope.ts'

/** A shelf entry: `bs_id` names the entry, `book_id` the book (no `id`). */
export interface ShelfEntry extends Omit<BookRecord, 'id'> {
  bs_id: number
  gmt_create: string
}

/** `/user/myBookshelf`, newest addition first. */
export type MyBookshelfRequest = PageRequest & { sort?: string }
export interface MyBookshelfReply extends PageCounts {
  bookList: ShelfEntry[]
}
