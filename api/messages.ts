// Personal messages and the notices published to every reader.

/** `/user/msgHaveUnread` */
export interface MsgHaveUnreadReply {
  haveUnreadMsg: boolean
}

/** `/article/:id`: `title` and `content` are rich text. */
export interface ArticleReply {
  article: { id: number; title: string; content: string; gmt_create: string }
}
