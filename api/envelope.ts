// The reply envelope every endpoint shares. Pure types: imported by the service and by the pages.

/** The fields of every reply. */
export interface ReplyEnvelope {
  status: boolean
  /** A text for the reader; shown when `status` is false, and by some pages on success. */
  message?: string
  errorKey?: string
}

/**
 * A reply as a page receives it. A refusal carries none of the endpoint's payload, and a reply
 * without a body reaches the page as `{ status: false }`, so every payload field may be absent.
 */
export type ReplyOf<Payload extends object> = Omit<ReplyEnvelope, 'status'> &
  Partial<Omit<Payload, 'status'>> & { status: ReplyEnvelope['status'] | Payload[keyof Payload & 'status'] }

/** The request or reply of an endpoint that has no fields of its own. */
export type NoFields = Record<never, never>

/** The paging fields of a list endpoint; `page` counts from 1. */
export interface PageRequest {
  page?: number
  rows?: number
}

/** The counts a paged list sends beside its records. */
export interface PageCounts {
  total: number
  totalPage: number
}

/** A request that names the stored user as `user_id`; the service goes by the login, not by it. */
export interface StoredUserRequest {
  user_id?: number | string
}
