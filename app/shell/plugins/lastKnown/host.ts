// The last-known replies in IndexedDB: one record per request key. A phone without IndexedDB (or
// one that refuses it, as some private modes do) keeps nothing and answers that nothing is kept.

import { openDB, type IDBPDatabase } from 'idb'
import type { KeptReply, LastKnownApi } from './api.ts'

export const REPLY_DB = 'velmoria-replies'
const STORE = 'replies'

/** What the replies are kept in: IndexedDB's database, or in tests a store over a Map. */
export interface ReplyStore {
  get(store: string, key: string): Promise<unknown>
  put(store: string, value: KeptReply, key: string): Promise<unknown>
  clear(store: string): Promise<void>
}

export interface LastKnownEnv {
  open?: () => Promise<ReplyStore>
  now?: () => number
}

function openReplyDb(): Promise<IDBPDatabase> {
  return openDB(REPLY_DB, 1, {
    upgrade(db) {
      db.createObjectStore(STORE)
    },
  })
}

export function createLastKnown(env: LastKnownEnv = {}): LastKnownApi {
  const now = env.now ?? Date.now
  let db: Promise<ReplyStore> | undefined
  const store = () => (db ??= Promise.resolve().then(env.open ?? openReplyDb))

  return {
    async keepReply(key, body) {
      const kept: KeptReply = { body, at: now() }
      await store()
        .then((open) => open.put(STORE, kept, key))
        .catch(() => undefined)
    },
    async lastReply(key) {
      return store()
        .then((open) => open.get(STORE, key) as Promise<KeptReply | undefined>)
        .catch(() => undefined)
    },
    async forgetReplies() {
      await store()
        .then((open) => open.clear(STORE))
        .catch(() => undefined)
    },
  }
}
