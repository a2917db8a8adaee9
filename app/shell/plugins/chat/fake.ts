import { clone, type FakeContext } from '../fakeContext.ts'
import type { ChatApi, ChatOptions } from './api.ts'

/** The test fake of the chat: records initialisations and openings. */
export function chatFake(ctx: FakeContext) {
  const records = { initialised: [] as string[], opened: [] as ChatOptions[] }
  const api: ChatApi = {
    async initChat(appKey) {
      records.initialised.push(appKey)
      return true
    },
    openChat(caller, options) {
      if (ctx.fromPage(caller)) records.opened.push(clone(options))
    },
  }
  return { api, harness: { chat: records } }
}
