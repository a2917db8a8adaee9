// Borrowing for home delivery: the order, the library's rules, the reader's orders, their moves
// and the courier's trace.

import type { AddressSummary } from './addresses.ts'
import type { NoFields, PageRequest } from './envelope.ts'

/** A book as the borrow order shows it; a set's volume is named after the set. */
export interface OrderBook {
  id: number
  title: string
  author: string
  publisher: string
  coverimg: string
}

export interface BorrowDetailRequest {
  booksuit_id?: number | string
}
export interface BorrowDetailReply {
  /** The default address, else the newest. */
  address?: AddressSummary
  book: OrderBook
  /** Only when a volume of the set was asked for. */
  booksuitBook?: OrderBook
}

/** The default card without an id. */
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

/** A set needs its volume (`suit_id`); the default card without `readercard_id`. */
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

/** `status` -1 (or none) lists every state. */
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

/** The trace entries in the order they happened. */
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

/** A reader's move of an order: the order is the path's id where there is one, else `borrow_id`. */
export interface OrderMoveRequest extends ReaderOrderRequest {
  borrow_id?: number | string
}

/** Receipt and renewal answer the new due date as text; cancel and return send no payload. */
export interface DueDateReply {
  backtime: string
}

export interface RenewAllReply {
  renewed: number
  renewedList: { id: number; borrowno: string; title: string; backtime: string }[]
  refusedList: { id: number; borrowno: string; title: string; message: string }[]
}

/** All logged in. */
export interface BorrowingEndpoints {
  /** The book, and the address proposed. */
  '/borrow/borrowDetail/:id': { request: BorrowDetailRequest; reply: BorrowDetailReply }
  /** The rules of the card's library. */
  '/v4/borrow/borrowRule': { request: BorrowRuleRequest; reply: BorrowRuleReply }
  '/v4/borrow/borrowBook': { request: BorrowBookRequest; reply: BorrowBookReply }
  /** Newest first. */
  '/borrow/borrowList': { request: BorrowListRequest; reply: BorrowListReply }
  '/borrow/:id': { request: ReaderOrderRequest; reply: BorrowReply }
  '/user/expressTrace/:id': { request: ReaderOrderRequest; reply: ExpressTraceReply }
  '/borrow/cancelBorrowBook': { request: OrderMoveRequest; reply: NoFields }
  '/borrow/confirmSignup/:id': { request: OrderMoveRequest; reply: DueDateReply }
  '/borrow/returnBorrow/:id': { request: OrderMoveRequest; reply: NoFields }
  '/borrow/renewBorrow/:id': { request: OrderMoveRequest; reply: DueDateReply }
  '/borrow/renewBorrow': { request: OrderMoveRequest; reply: DueDateReply }
  /** Every loan out renewed that may be; refused when none is out. */
  '/borrow/renewAll': { request: ReaderOrderRequest; reply: RenewAllReply }
}
