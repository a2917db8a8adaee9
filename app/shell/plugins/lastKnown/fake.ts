import type { KeptReply, LastKnownApi } from './api.ts'
import { clone, type FakeContext } from '../fakeContext.ts'

export interface LastKnownFakeOptions {
  /** Replies kept from earlier visits, by request key (see replyKey of @script/lastKnown.ts). */
  lastKnown?: Record<string, KeptReply>
}

/** The test fake of the last-known replies: a map the test can fill and read. */
export function lastKnownFake(_ctx: FakeContext, options: LastKnownFakeOptions) {
  const replies = new Map<string, KeptReply>(Object.entries(options.lastKnown ?? {}))
  const api: LastKnownApi = {
    async keepReply(key, body) {
      replies.set(key, { body: clone(body), at: Date.now() })
    },
    async lastReply(key) {
      const found = replies.get(key)
      return found && clone(found)
    },
    async forgetReplies() {
      replies.clear()
    },
  }
  return {
    api,
    harness: {
      /** The last-known replies now kept, by request key. */
      lastKnown: replies,
    },
  }
}
