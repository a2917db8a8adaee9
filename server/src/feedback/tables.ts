import type { Generated } from 'kysely'

/** A reader's note from the feedback page, kept for staff to read. */
export interface FeedbackTable {
  id: Generated<number>
  /** Null when it was sent without a login. */
  user_id: number | null
  content: string
  /** The phone number the reader left for an answer. */
  mobile: string
  /** ISO time. */
  created_at: string
}

export interface FeedbackTables {
  feedback: FeedbackTable
}
