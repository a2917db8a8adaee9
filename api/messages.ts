// Personal messages and the notices published to every reader.

import type { NoFields, PageRequest } from './envelope.ts'

export interface MsgHaveUnreadReply {
  haveUnreadMsg: boolean
}

/** `title` and `content` are rich text. */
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

export interface MessageListReply {
  messageList: PersonalMessage[]
}

export interface LetterRequest {
  letter_id: number | string
}
/** Success is `status` 201 (a number). */
export interface LetterReply {
  status: 201
  letter: { title: string; createtime: string; senduser: string; content: string }
}

export interface ArticleListReply {
  articleList: Array<{ id: number; title: string }>
}

export interface MessageEndpoints {
  /** Logged in. */
  '/user/msgHaveUnread': { request: NoFields; reply: MsgHaveUnreadReply }
  '/article/:id': { request: NoFields; reply: ArticleReply }
  /** Logged in, newest first. */
  '/user/messageList': { request: PageRequest; reply: MessageListReply }
  /** Logged in. */
  '/user/msgRead/:id': { request: NoFields; reply: NoFields }
  /** Logged in: a plain letter; opening it marks it read. */
  '/message': { request: LetterRequest; reply: LetterReply }
  /** Every notice, newest first. */
  '/v4/article': { request: NoFields; reply: ArticleListReply }
}
