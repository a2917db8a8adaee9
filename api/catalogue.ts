// The catalogue: home page, subjects and topics, search, categories, rankings, book details.

import type { BookRecord, Named } from './common.ts'
import type { NoFields, PageCounts, PageRequest } from './envelope.ts'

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

/** `messageList` is empty and `haveUnreadMsg` absent without a login; a shelf without its row is absent. */
export interface HomeReply {
  categoryitemList: Named[]
  slideItemList: Slide[]
  articleList: Notice[]
  newbooks?: Shelf
  quickbooks?: Shelf
  subjectList: (Shelf & { singlePicurl: string })[]
  messageList: Notice[]
  haveUnreadMsg?: boolean
}

export type SubjectBookListReply = BookPage

export interface SearchHotKeyReply {
  hotkey: string[]
}

/** `sort` is "" (overall), "price" or "publishdate". */
export interface SearchRequest extends PageRequest {
  key: string
  sort?: '' | 'price' | 'publishdate'
}
export interface SearchReply {
  bookList: BookRecord[]
}

/** The books of the category named `keyword`. */
export interface SerachKeywordRequest extends PageRequest {
  keyword: string
}
export type SerachKeywordReply = BookPage

/** The volumes of a set. */
export interface BooksuitListReply {
  booksuitList: { id: number; title: string }[]
}

export interface CategoryItemListRequest {
  code: string
}
export interface CategoryItemListReply {
  categoryItemList: Named[]
}

export type RankedBook = BookRecord & { rank: number }
export type SpecialBookListReply = BookPage<RankedBook>

export interface Topic {
  id: number
  code: string
  name: string
  singlePicurl: string
}

/** Filters are `<column>__equal` fields (`code`, `is_show`). */
export interface SubjectListRequest {
  code__equal?: string
  is_show__equal?: 0 | 1
}
export interface SubjectListReply {
  subjectList: (Topic & { is_show: number })[]
}

export interface SubjectDetailReply extends BookPage {
  subject: Topic & { description: string }
}

/** The introduction moves into `bookExt`. */
export interface BookDetails extends Omit<BookRecord, 'contentintro'> {
  publisher: string
  is_suit: number
  isExistBookshelf: boolean
  bookExt: { contentintro: string }
}
export interface BookDetailsReply {
  book: BookDetails
}

export interface SimilarBookReply {
  bookList: BookRecord[]
}

export interface CatalogueEndpoints {
  /** The whole home page. */
  '/v4': { request: NoFields; reply: HomeReply }
  '/book/subjectBookList/:id': { request: PageRequest; reply: SubjectBookListReply }
  '/book/searchHotKey': { request: NoFields; reply: SearchHotKeyReply }
  '/book/search': { request: SearchRequest; reply: SearchReply }
  '/v4/book/serachKeyword/': { request: SerachKeywordRequest; reply: SerachKeywordReply }
  '/book/booksuitList/:id': { request: NoFields; reply: BooksuitListReply }
  '/category/categoryitemList': { request: CategoryItemListRequest; reply: CategoryItemListReply }
  /** The code is `rankinglist_vlm`, `rankinglist_db` or `rankinglist_jd`. */
  '/book/specialBookList/:code': { request: PageRequest; reply: SpecialBookListReply }
  '/v4/subject/list': { request: SubjectListRequest; reply: SubjectListReply }
  '/v4/subject/subjectDetail/:id': { request: PageRequest; reply: SubjectDetailReply }
  '/book/:id': { request: NoFields; reply: BookDetailsReply }
  '/v4/book/similarBook/:id': { request: NoFields; reply: SimilarBookReply }
}
