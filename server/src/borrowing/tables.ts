import type { Generated } from 'kysely'

/** A library's rules for home-delivery loans. */
export interface BorrowRulesTable {
  library_id: number
  /** Days from receipt to the due date. */
  borrowperiod: number
  /** Days the one renewal adds. */
  renewperiod: number
  /** Books a card may have out at once, at the library's desk and online together. */
  maxborrow: number
  /** Books a card may have out at once through online borrowing. */
  onlinemaxborrow: number
  /** Fen a card must have paid in to borrow online. */
  deposit: number
}

/** Copies of a book on a library's shelves, free to be sent out. */
export interface LibraryHoldingsTable {
  library_id: number
  book_id: number
  copies: number
}

export interface BorrowOrdersTable {
  id: Generated<number>
  /** Readable and unique; set right after the row is made, from its id. */
  borrowno: string | null
  user_id: number
  book_id: number
  /** The volume of a set, or null for a single book. */
  suit_id: number | null
  library_id: number
  /** The library card the loan is charged to (the registry's key with library_id). */
  cardno: string
  status: number
  /** 1 while a copy from the library's holdings is set aside for this order. */
  copy_reserved: Generated<number>
  user_msg: Generated<string>
  admin_msg: Generated<string>
  delivery_name: string
  delivery_mobile: string
  delivery_address: string
  /** ISO times. */
  created_at: string
  borrowed_at: string | null
  due_at: string | null
  closed_at: string | null
  renewals: Generated<number>
  /** The due date whose reminder has been sent (claimed), or null. */
  reminded_due: string | null
}

export interface ShipmentsTable {
  id: Generated<number>
  order_id: number
  express_name: string
  expressno: string
  /** 1 shipped, 2 out for delivery, 3 signed for. */
  state: number
  created_at: string
}

export interface ShipmentTracesTable {
  id: Generated<number>
  shipment_id: number
  station: string
  accepted_at: string
}

export interface BorrowingTables {
  borrow_rules: BorrowRulesTable
  library_holdings: LibraryHoldingsTable
  borrow_orders: BorrowOrdersTable
  shipments: ShipmentsTable
  shipment_traces: ShipmentTracesTable
}
