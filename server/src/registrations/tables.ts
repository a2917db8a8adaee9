import type { Generated } from 'kysely'

/** A reader's request that the library acquire a book the catalogue lacks. */
export interface BookRegistrationsTable {
  id: Generated<number>
  user_id: number
  /** As the reader typed them (trimmed). */
  title: string
  isbn: string
  /** The ISBN-13 it stands for, to find duplicates and the acquired book. */
  isbn13: string
  /** 0 pending, 1 accepted (the book is held: book_id), 2 refused (the reason: adminmsg). */
  status: Generated<number>
  book_id: number | null
  adminmsg: Generated<string>
  /** ISO times. */
  created_at: string
  reviewed_at: string | null
}

export interface RegistrationTables {
  book_registrations: BookRegistrationsTable
}
