import type { KeptReply, LastKnownApi } from './api.ts'
import { clone } from '../fakeContext.ts'

/** The test fake of the last-known replies: a map the test can fill and read. */
export function createLastKnownFake(kept: Record<string, KeptReply> = {}, now: () => number = Date.now) {
  const replies = new Map<string, KeptReply>(Object.entries(kept))
  const api: LastKnownApi = {
    async keepReply(key, body) {
      replies.set(key, { body: clone(body), at: now() })
    },
    async lastReply(key) {
      const found = replies.get(key)
      return found && clone(found)
    },
    async forgetReplies() {
      replies.clear()
    },
  }
  return { api, replies }
}
