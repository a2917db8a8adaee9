// Which requests keep their reply for offline use, and under which key. Only replies that show
// catalogue or reader data are kept; actions (logins, codes, orders sent, changes) never are.
// The key is the request's fields without what changes on every send (time, nonce, signature)
// and without the login token, so the token is never written to the phone's reply store.

/** Exact paths, and prefixes written with a trailing "/". */
const KEPT_PATHS = [
  // catalogue
  '/v4',
  '/v4/find/commend',
  '/v4/subject/list',
  '/v4/resource',
  '/v4/article',
  '/v4/org/orgList',
  '/v4/org/getOrgResource',
  '/v4/org/findBook',
  '/v4/borrow/borrowRule',
  '/v4/book/similarBook/',
  '/category/categoryitemList',
  '/book/',
  '/article/',
  '/help',
  '/help/',
  '/ecard/rule',
  '/org/hasEcardOrgList',
  // the reader's own
  '/user/myBookshelf',
  '/user/messageList',
  '/message',
  '/user/myAddress',
  '/user/addressInfo/',
  '/user/expressTrace/',
  '/v4/user/myReadercard',
  '/v4/org/getBorrowList',
  '/v4/ecard/ecardOrderInfo',
  '/borrow/borrowList',
  '/borrow/borrowDetail/',
  '/v5/mini/cbrCehckInfo/',
]

const UNKEYED_FIELDS = new Set(['nowtime', 'ramdon', 'secretstr', 'vlmlogin_uuuid'])

export function isKeptPath(path: string): boolean {
  return KEPT_PATHS.some((kept) => (kept.endsWith('/') ? path.startsWith(kept) : path === kept))
}

/** The reply-store key of `values` (the request's form values), or undefined when its reply is not kept. */
export function replyKey(values: Record<string, string>): string | undefined {
  const path = values.path ?? ''
  if (!isKeptPath(path)) return undefined
  const fields = Object.entries(values)
    .filter(([name]) => !UNKEYED_FIELDS.has(name))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify(fields)
}
