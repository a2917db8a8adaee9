import { clone, never, type FakeContext } from '../fakeContext.ts'
import type { PushApi, PushNotification, PushRegistration } from './api.ts'

/** The test fake of push: answers registration, and lets the test tap a notification banner. */
export function createPushFake(ctx: FakeContext, registration: PushRegistration = { ok: true, token: 'test-push-token' }) {
  const records = { registered: 0 }
  const handlers: ((notification: PushNotification) => void)[] = []
  const api: PushApi = {
    async registerPush(caller) {
      if (!ctx.fromPage(caller)) return never()
      records.registered++
      return clone(registration)
    },
    onNotificationClick(caller, handler) {
      if (ctx.fromPage(caller)) handlers.push(handler)
    },
  }
  return {
    api,
    records,
    /** A tap on a banner: the page's handlers run with a copy. */
    async notify(notification: PushNotification): Promise<void> {
      if (!ctx.gone()) handlers.forEach((handler) => handler(clone(notification)))
      await ctx.settle()
    },
  }
}
