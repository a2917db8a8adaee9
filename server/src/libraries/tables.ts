import type { Generated } from 'kysely'

/** What a library publishes on its page beyond its record. */
export interface LibraryPagesTable {
  library_id: number
  /** Rich text. */
  borrow_rule: string
  /** Rich text. */
  opening_hours: string
}

/** A loan at a library's own desk (the stand-in of the library's circulation system). */
export interface LibraryLoansTable {
  id: Generated<number>
  library_id: number
  cardno: string
  /** The copy's barcode, unique within the library. */
  barcode: string
  title: string
  author: Generated<string>
  /** YYYY-MM-DD. */
  lent_on: string
  /** YYYY-MM-DD. */
  due_on: string
  renewals: Generated<number>
}

/** A named web address (http or https): the service's own selection when library_id is null. */
export interface EResourcesTable {
  id: Generated<number>
  library_id: number | null
  name: string
  url: string
  sort: Generated<number>
}

export interface LibraryTables {
  library_pages: LibraryPagesTable
  library_loans: LibraryLoansTable
  e_resources: EResourcesTable
}
