// The one book record the service sends in every list and in the book details.

export interface BookRecord {
  /** Lists name the id `id` or `book_id`: both are sent, with the same value. */
  id: number
  book_id: number
  title: string
  author: string
  /** A path under the service (the app completes it with its base address). */
  coverimg: string
  /** Yuan with two decimals, shown after "¥". */
  price: string
  publishdate: string
  contentintro: string
  isbn: string
}

/** A named record of a list (a category, a volume of a set). */
export interface Named {
  id: number
  name: string
}
