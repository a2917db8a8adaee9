import type { Kysely } from 'kysely'
import { compiledOnce } from '../db/compiledQuery.ts'
import type { Database } from '../db/schema.ts'

export async function latestArticles(db: Kysely<Database>, count: number) {
  return db.selectFrom('articles').select(['id', 'title']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(count).execute()
}

/** The reader's unread messages: what lights the unread mark. */
function unreadMessagesOf(db: Kysely<Database>, userId: number) {
  return db.selectFrom('messages as unread').select('unread.id').where('unread.user_id', '=', userId).where('unread.is_readed', '=', 0)
}

// Each row also says whether any message of the reader is unread: without messages none is. Asked
// for on every home page of a logged-in reader, mostly while nothing has changed: kept until the
// database changes, for as many readers as fit in memory with their replies.
const newestWithUnreadMark = compiledOnce(
  (db, slot: (name: 'userId' | 'count') => never) =>
    db
      .selectFrom('messages')
      .select(['messages.id', 'messages.title'])
      .select((eb) => eb.exists(unreadMessagesOf(db, slot('userId'))).as('unread'))
      .where('messages.user_id', '=', slot('userId'))
      .orderBy('messages.id', 'desc')
      .limit(slot('count')),
  { keep: 1_000 },
)

export interface NewestMessages {
  messages: { id: number; title: string }[]
  haveUnreadMsg: boolean
}

/** The same rows kept give the same object, so that a reply made of it can be kept too. */
const newestOfRows = new WeakMap<readonly object[], NewestMessages>()

/**
 * The reader's newest `count` messages and whether any message is unread, in one query (the home
 * page's). `scope`: the request asking (see compiledOnce).
 */
export async function newestMessagesAndUnread(
  db: Kysely<Database>,
  userId: number,
  count: number,
  scope?: object,
): Promise<NewestMessages> {
  const rows = await newestWithUnreadMark(db, { userId, count }, scope)
  let newest = newestOfRows.get(rows)
  if (!newest) {
    newest = { messages: rows.map(({ id, title }) => ({ id, title })), haveUnreadMsg: Boolean(rows[0]?.unread) }
    newestOfRows.set(rows, newest)
  }
  return newest
}

export async function hasUnreadMessages(db: Kysely<Database>, userId: number): Promise<boolean> {
  return (await unreadMessagesOf(db, userId).limit(1).executeTakeFirst()) !== undefined
}
