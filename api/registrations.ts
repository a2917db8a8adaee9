// Missing-book registrations.

import type { NoFields } from './envelope.ts'

export interface CheckinRequest {
  title: string
  isbn: string
}

export interface FindIsbnRequest {
  isbn: string
}
export interface FindIsbnReply {
  book_id: number
}

/** `status` 0 pending, 1 accepted (`book_id`), 2 refused (`adminmsg`). */
export interface CheckinListReply {
  checkinList: Array<{
    id: number
    gmt_create: string
    status: number
    statusStr: string
    book_title: string
    book_isbn: string
    book_id: number | null
    adminmsg: string
  }>
}

export interface RegistrationEndpoints {
  /** Logged in: refused with `errorKey` "existIsbn" when the catalogue holds the ISBN. */
  '/user/checkin': { request: CheckinRequest; reply: NoFields }
  /** A held book by its ISBN. */
  '/book/findIsbn': { request: FindIsbnRequest; reply: FindIsbnReply }
  /** Logged in, newest first. */
  '/user/checkinList': { request: NoFields; reply: CheckinListReply }
}
