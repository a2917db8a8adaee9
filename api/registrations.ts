// Missing-book registrations.

/** `/user/checkin`: refused with `errorKey` "existIsbn" when the catalogue holds the ISBN. */
export interface CheckinRequest {
  title: string
  isbn: string
}

/** `/book/findIsbn`: a held book by its ISBN. */
export interface FindIsbnRequest {
  isbn: string
}
export interface FindIsbnReply {
  book_id: number
}

/** `/user/checkinList`, newest first; `status` 0 pending, 1 accepted (`book_id`), 2 refused (`adminmsg`). */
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
