// Borrowing for home delivery: the order, the library's rules, the reader's orders, their moves
// and the courier's trace.

import type { AddressSummary } from './addresses.ts'
import type { PageRequest } from './envelope.ts'

/** A book as the borrow order shows it; a set's volume is named after the set. */
export interface OrderBook {
  id: number
  title: string
  author: string
  publisher: string
  coverimg: string
}

/** `/borrow/borrowDetail/:id` (logged in): the book, and the address proposed (the default, else the newest). */
export interface BorrowDetailRequest {
  booksuit_id?: number | string
}
export interface BorrowDetailReply {
  address?: AddressSummary
  book: OrderBook
  /** Only when a volume of the set was asked for. */
  booksuitBook?: OrderBook
}

/** `/v4/borrow/borrowRule` (logged in): the rules of the card's library; the default card without an id. */
export interface BorrowRuleRequest {
  readercard_id?: number | string
}
export interface BorrowRuleReply {
  /** Days. */
  borrowperiod: number
  /** Days. */
  renewperiod: number
  renewtimes: number
  /** The library the book goes back to. */
  returnAddress: string
  maxborrow: number
  onlinemaxborrow: number
  /** Yuan with two decimals. */
  deposit: string
}

/** `/v4/borrow/borrowBook` (logged in): a set needs its volume (`suit_id`); the default card without `readercard_id`. */
export interface BorrowBookRequest {
  book_id: number | string
  address_id: number | string
  readercard_id?: number | string
  suit_id?: number | string
  leaveMsg: string
}
export interface BorrowBookReply {
  borrowno: string
  borrow_id: number
}

/** `user_id` is the stored user's; the service goes by the login. */
export interface ReaderOrderRequest {
  user_id?: number | string
}

/** `/borrow/borrowList` (logged in), newest first: `status` -1 (or none) lists every state. */
export interface BorrowListRequest extends PageRequest, ReaderOrderRequest {
  status?: number
}
export interface BorrowListEntry {
  id: number
  borrowno: string
  status: number
  statusStr: string
  book_id: number
  title: string
  coverimg: string
  gmt_create: string
  /** When it was returned, else when it is due; "" before it is lent. */
  gmt_back: string
  /** The staff's message, when there is one. */
  borrowMsg?: string
  /** "" until it is shipped. */
  expressorder_id: number | ''
}
export interface BorrowListReply {
  borrowList: BorrowListEntry[]
}

/** `/borrow/:id` (logged in) */
export interface BorrowOrder {
  id: number
  borrowno: string
  status: number
  statusStr: string
  gmt_create: string
  /** From receipt on: milliseconds, and the date as text. */
  borrowtime?: number
  borrowtimeStr?: string
  backtime?: number
  backtimeStr?: string
  expressorder: { address: string; express_name: string; expressno: string }
  expressorder_id: number | ''
  borrowUserMsg?: string
  borrowAdminMsg?: string
  book_id: number
  book: { title: string; author: string; coverimg: string }
  isbn: string
  orgName: string
  orgAddress: string
  orgPhone: string
}
export interface BorrowReply {
  borrow: BorrowOrder
}

/** `/user/expressTrace/:id` (logged in): the trace entries in the order they happened. */
export interface Shipment {
  id: number
  expressstatusStr: string
  express_name: string
  expressno: string
  traces: { AcceptStation: string; AcceptTime: string }[]
}
export interface ExpressTraceReply {
  expressorder: Shipment
}

/**
 * A reader's move of an order (logged in): `/borrow/cancelBorrowBook`, `/borrow/confirmSignup/:id`,
 * `/borrow/renewBorrow/:id`, `/borrow/renewBorrow` and `/borrow/returnBorrow/:id`. The order is the
 * path's id where there is one, else `borrow_id`.
 */
export interface OrderMoveRequest extends ReaderOrderRequest {
  borrow_id?: number | string
}

/** Receipt and renewal answer the new due date as text; cancel and return send no payload. */
export interface DueDateReply {
  backtime: string
}

/** `/borrow/renewAll` (logged in): every loan out renewed that may be; refused when none is out. */
export interface RenewAllReply {
  renewed: number
  renewedList: { id: number; borrowno: string; title: string; backtime: string }[]
  refusedList: { id: number; borrowno: string; title: string; message: string }[]
}
