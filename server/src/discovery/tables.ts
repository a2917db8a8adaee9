/** The book recommended on a day; the newest on or before today is the day's recommendation. */
export interface RecommendationsTable {
  /** YYYY-MM-DD in the service's zone. */
  day: string
  book_id: number
  /** A short line shown after the author. */
  mark: string
  /** The introduction; '' for the book's own. */
  content: string
}

export interface DiscoveryTables {
  recommendations: RecommendationsTable
}
