// Reader support: feedback, the help articles and the app's settings kept on the service.

/** `/user/feedback`, with or without a login. */
export interface FeedbackRequest {
  content: string
  mobile: string
}

/** `/help`: `url` is the service path of the article, asked as a request path. */
export interface HelpListReply {
  menuItemList: { name: string; url: string }[]
}

/** A help article (the list's `url`): `content` is rich text, `gmt_publish` shown as sent. */
export interface HelpArticleReply {
  article: { title: string; gmt_publish: string; content: string }
}

/** `/config`: a value staff change without a new build. */
export interface ConfigRequest {
  key: 'app_latest_version' | 'app_url_yingyongbao'
}
export interface ConfigReply {
  avalue: string
}
