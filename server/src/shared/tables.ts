/** Writes counted per subject (e.g. "log:address:<ip>") in fixed windows of time. */
export interface RateCountsTable {
  subject: string
  window_start: number
  hits: number
  /** When the row no longer counts for any window. */
  expires_at: number
}

/** The tables of the helpers every domain shares. */
export interface SharedTables {
  rate_counts: RateCountsTable
}
