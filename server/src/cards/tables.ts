import type { Generated } from 'kysely'

export interface LibrariesTable {
  id: Generated<number>
  name: string
  address: Generated<string>
  phone: Generated<string>
  /** Rich text. */
  profile: Generated<string>
  /** 1 when readers can apply online for an e-card of this library. */
  has_ecard: Generated<number>
  /** The library's published default password for new cards, '' when it has none. */
  default_pwd_hint: Generated<string>
  sort: Generated<number>
}

/** A partner library's reader card bound to a reader's account. */
export interface ReaderCardsTable {
  id: Generated<number>
  user_id: number
  library_id: number
  cardno: string
  is_default: Generated<number>
  created_at: Generated<string>
}

/** A card in a library's own card registry (the stand-in of the library's system), bound or not. */
export interface LibraryCardsTable {
  id: Generated<number>
  library_id: number
  cardno: string
  /** scrypt, as account passwords. */
  password_hash: string
  /** Fen paid on this card. */
  deposit: Generated<number>
  /** Books out on this card at the library's own desk. */
  onsite_loans: Generated<number>
  /** Orders placed on this card; placing one updates the row, which serialises the card's limit checks. */
  orders_placed: Generated<number>
}

export interface CardTables {
  libraries: LibrariesTable
  reader_cards: ReaderCardsTable
  library_cards: LibraryCardsTable
}
