import type { Generated } from 'kysely'

/** What a bookcase's doors are doing: shut and idle, opened for the reader logged in, or out of order. */
export type DoorState = 'closed' | 'open' | 'fault'

/** A self-service bookcase of a partner library, at a site with its coordinates (WGS 84). */
export interface BookcasesTable {
  id: Generated<number>
  /** The controller's hardware address, twelve upper-case hex digits: what its QR code names. */
  mac: string
  /** The second value of its QR code, refreshed by the controller; the app passes it on unused. */
  token: string
  name: string
  address: string
  library_id: number
  lon: number
  lat: number
  doors: Generated<DoorState>
  /** The reader whose card the bookcase is logged in with, while `doors` is open. */
  session_user_id: number | null
  session_cardno: string | null
  /** ISO time of the card login. */
  session_at: string | null
}

/** A card locked for bookcase use, with the holder's identity the library has on file for unlocking it. */
export interface BookcaseCardLocksTable {
  library_id: number
  cardno: string
  holder_name: string
  /** scrypt of the upper-cased identity card number; never kept in the clear. */
  holder_idno_hash: string
  locked_at: string
}

/** What one reader took out of or put back into a bookcase in one visit, as its controller reported. */
export interface BookcaseVisitsTable {
  id: Generated<number>
  bookcase_id: number
  user_id: number
  library_id: number
  cardno: string
  created_at: string
}

export type VisitOutcome = 'checkout' | 'checkout_fail' | 'checkin' | 'checkin_fail'

export interface BookcaseVisitBooksTable {
  id: Generated<number>
  visit_id: number
  outcome: VisitOutcome
  title: string
  author: string
  /** YYYY-MM-DD, for a book lent. */
  lent_on: string | null
  due_on: string | null
  /** Why the book was not lent or taken back. */
  error: string | null
}

export interface BookcaseTables {
  bookcases: BookcasesTable
  bookcase_card_locks: BookcaseCardLocksTable
  bookcase_visits: BookcaseVisitsTable
  bookcase_visit_books: BookcaseVisitBooksTable
}
