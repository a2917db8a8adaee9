// Reader support: feedback, the help articles and the app's settings kept on the service.

import type { NoFields } from './envelope.ts'

export interface FeedbackRequest {
  content: string
  mobile: string
}

/** `url` is the service path of the article, asked as a request path. */
export interface HelpListReply {
  menuItemList: { name: string; url: string }[]
}

/** `content` is rich text, `gmt_publish` shown as sent. */
export interface HelpArticleReply {
  article: { title: string; gmt_publish: string; content: string }
}

export interface ConfigRequest {
  key: 'app_latest_version' | 'app_url_yingyongbao'
}
export interface ConfigReply {
  avalue: string
}

export interface SupportEndpoints {
  /** With or without a login. */
  '/user/feedback': { request: FeedbackRequest; reply: NoFields }
  '/help': { request: NoFields; reply: HelpListReply }
  /** A help article: the list's `url`. */
  '/help/:id': { request: NoFields; reply: HelpArticleReply }
  /** A value staff change without a new build. */
  '/config': { request: ConfigRequest; reply: ConfigReply }
}
