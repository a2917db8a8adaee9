// The catalogue: home page, subjects and topics, search, categories, rankings, book details.

import type { BookRecord, Named } from './common.ts'
import type { PageCounts, PageRequest } from './envelope.ts'

/** A list of books with its counts (subject, category and ranking lists). */
export interface BookPage<Book = BookRecord> extends PageCounts {
  bookList: Book[]
}

export interface Shelf {
  id: number
  name: string
  bookList: BookRecord[]
}

export interface Slide {
  object_id: number
  name: string
  singlePicurl: string
}

export interface Notice {
  id: number
  title: string
}

/** `/v4`: the whole home page. `messageList` is empty and `haveUnreadMsg` absent without a login. */
export interface HomeReply {
  categoryitemList: Named[]
  slideItemList: Slide[]
  articleList: Notice[]
  newbooks: Shelf
  quickbooks: Shelf
  subjectList: (Shelf & { singlePicurl: string })[]
  messageList: Notice[]
  haveUnreadMsg: boolean
}

/** `/book/subjectBookList/:id` */
export type SubjectBookListRequest = PageRequest
export type SubjectBookListReply = BookPage

/** `/book/searchHotKey` */
export interface SearchHotKeyReply {
  hotkey: string[]
}

/** `/book/search`: `sort` is "" (overall), "price" or "publishdate". */
export interface SearchRequest extends PageRequest {
  key: string
  sort?: '' | 'price' | 'publishdate'
}
export interface SearchReply {
  bookList: BookRecord[]
}

/** `/v4/book/serachKeyword/`: the books of the category named `keyword`. */
export interface SerachKeywordRequest extends PageRequest {
  keyword: string
}
export type SerachKeywordReply = BookPage

/** `/book/booksuitList/:id`: the volumes of a set. */
export interface BooksuitListReply {
  booksuitList: { id: number; title: string }[]
}

/** `/category/categoryitemList` */
export interface CategoryItemListRequest {
  code: string
}
export interface CategoryItemListReply {
  categoryItemList: Named[]
}

/** `/book/specialBookList/:code`, code `rankinglist_vlm`, `rankinglist_db` or `rankinglist_jd`. */
export type SpecialBookListRequest = PageRequest
export type RankedBook = BookRecord & { rank: number }
export type SpecialBookListReply = BookPage<RankedBook>

export interface Topic {
  id: number
  code: string
  name: string
  singlePicurl: string
}

/** `/v4/subject/list`: filters are `<column>__equal` fields (`code`, `is_show`). */
export interface SubjectListRequest {
  code__equal?: string
  is_show__equal?: 0 | 1
}
export interface SubjectListReply {
  subjectList: (Topic & { is_show: number })[]
}

/** `/v4/subject/subjectDetail/:id` */
export type SubjectDetailRequest = PageRequest
export interface SubjectDetailReply extends BookPage {
  subject: Topic & { description: string }
}

/** `/book/:id`: the introduction moves into `bookExt`. */
export interface BookDetails extends Omit<BookRecord, 'contentintro'> {
  publisher: string
  is_suit: number
  isExistBookshelf: boolean
  bookExt: { contentintro: string }
}
export interface BookDetailsReply {
  book: BookDetails
}

/** `/v4/book/similarBook/:id` */
export interface SimilarBookReply {
  bookList: BookRecord[]
}
