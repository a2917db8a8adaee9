// The test fake of the last-known replies: the host's own store over a Map in place of IndexedDB,
// copying what goes in and out as IndexedDB does.

import type { KeptReply } from './api.ts'
import type { FakeContext } from '../fakeContext.ts'
import { createLastKnown, type ReplyStore } from './host.ts'

export interface LastKnownFakeOptions {
  /** Replies kept from earlier visits, by request key (see replyKey of @script/lastKnown.ts). */
  lastKnown?: Record<string, KeptReply>
}

/** An object store of IndexedDB, in memory: the one store's records are `records`. */
export function memoryReplyStore(records: Map<string, KeptReply>): ReplyStore {
  return {
    get: async (_store, key) => structuredClone(records.get(key)),
    put: async (_store, value, key) => void records.set(key, structuredClone(value)),
    clear: async () => records.clear(),
  }
}

export function lastKnownFake(_ctx: FakeContext, options: LastKnownFakeOptions) {
  const replies = new Map<string, KeptReply>(Object.entries(structuredClone(options.lastKnown ?? {})))
  const store = memoryReplyStore(replies)
  return {
    api: createLastKnown({ open: async () => store }),
    harness: {
      /** The last-known replies now kept, by request key. */
      lastKnown: replies,
    },
  }
}
