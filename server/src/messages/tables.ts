import type { Generated } from 'kysely'

/** A personal message to one reader. */
export interface MessagesTable {
  id: Generated<number>
  user_id: number
  title: string
  content: Generated<string>
  senduser: Generated<string>
  /** 1 order news, 2 missing-book registration news, 3 bookcase visit record, 0 a plain letter. */
  linktype: Generated<number>
  object_id: number | null
  is_readed: Generated<number>
  created_at: Generated<string>
}

/** A notice published to every reader. */
export interface ArticlesTable {
  id: Generated<number>
  title: string
  /** Rich text. */
  content: Generated<string>
  created_at: Generated<string>
}

export interface MessageTables {
  messages: MessagesTable
  articles: ArticlesTable
}
