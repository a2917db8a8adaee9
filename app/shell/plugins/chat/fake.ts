import { clone, type FakeContext } from '../fakeContext.ts'
import type { ChatApi, ChatOptions } from './api.ts'

/**
 * The test fake of the chat: records initialisations and the chats opened. The app's start has
 * initialised the chat, so a page opens it without doing so itself; as in the host, there is one
 * chat at a time: asked while one is open, it opens none.
 */
export function chatFake(ctx: FakeContext) {
  const records = { initialised: [] as string[], opened: [] as ChatOptions[] }
  let open = false
  const api: ChatApi = {
    async initChat(appKey) {
      records.initialised.push(appKey)
      return true
    },
    openChat(caller, options) {
      if (!ctx.fromPage(caller) || open) return
      open = true
      records.opened.push(clone(options))
    },
  }
  const chat = Object.assign(records, {
    /** The reader leaves the chat. */
    leave() {
      open = false
    },
  })
  return {
    api,
    harness: {
      /** The app keys the chat was initialised with, the chats opened, whether one is `open`, and `leave()`. */
      chat: Object.defineProperty(chat, 'open', { get: () => open, enumerable: true }) as typeof chat & {
        /** Whether a chat is open. */
        readonly open: boolean
      },
    },
  }
}
