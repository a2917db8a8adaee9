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

// Each row also says whether any message of the reader is unread: without messages none is.
const newestWithUnreadMark = compiledOnce((db, slot: (name: 'userId' | 'count') => never) =>
  db
    .selectFrom('messages')
    .select(['messages.id', 'messages.title'])
    .select((eb) => eb.exists(unreadMessagesOf(db, slot('userId'))).as('unread'))
    .where('messages.user_id', '=', slot('userId'))
    .orderBy('messages.id', 'desc')
    .limit(slot('count')),
)

/** The reader's newest `count` messages and whether any message is unread, in one query (the home page's). */
export async function newestMessagesAndUnread(db: Kysely<Database>, userId: number, count: number) {
  const rows = await newestWithUnreadMark(db, { userId, count })
  return { messages: rows.map(({ id, title }) => ({ id, title })), haveUnreadMsg: Boolean(rows[0]?.unread) }
}

export async function hasUnreadMessages(db: Kysely<Database>, userId: number): Promise<boolean> {
  return (await unreadMessagesOf(db, userId).limit(1).executeTakeFirst()) !== undefined
}
