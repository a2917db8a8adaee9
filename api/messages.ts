// Personal messages and the notices published to every reader.

import type { PageRequest } from './envelope.ts'

/** `/user/msgHaveUnread` */
export interface MsgHaveUnreadReply {
  haveUnreadMsg: boolean
}

/** `/article/:id`: `title` and `content` are rich text. */
export interface ArticleReply {
  article: { id: number; title: string; content: string; gmt_create: string }
}

/** A personal message; `linktype` 1 order, 2 registration, 3 bookcase record, anything else a plain letter. */
export interface PersonalMessage {
  id: number
  title: string
  gmt_create: string
  is_readed: number
  linktype: number
  object_id: number | null
}

/** `/user/messageList`, newest first. */
export type MessageListRequest = PageRequest
export interface MessageListReply {
  messageList: PersonalMessage[]
}

/** `/message` with `letter_id`: success is `status` 201 (a number), and opening marks the letter read. */
export interface LetterReply {
  letter: { title: string; createtime: string; senduser: string; content: string }
}

/** `/v4/article`: every notice, newest first. */
export interface ArticleListReply {
  articleList: Array<{ id: number; title: string }>
}
