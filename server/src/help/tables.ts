import type { Generated } from 'kysely'

/** A reader-help article, listed by `/help` in `position` order. */
export interface HelpArticlesTable {
  id: Generated<number>
  /** The text of its row in the help list. */
  name: string
  title: string
  /** Rich text (HTML), sanitised by the page that shows it. */
  content: string
  /** Publication date, shown as it stands. */
  published_at: string
  position: number
}

export interface HelpTables {
  help_articles: HelpArticlesTable
}
