import { clone, never, type FakeContext } from '../fakeContext.ts'
import type { PushApi, PushNotification, PushRegistration } from './api.ts'

export interface PushFakeOptions {
  /** What registerPush answers; default a success with token "test-push-token". */
  push?: PushRegistration
}

/** The test fake of push: answers registration, and lets the test tap a notification banner. */
export function pushFake(ctx: FakeContext, options: PushFakeOptions) {
  const registration = options.push ?? { ok: true, token: 'test-push-token' }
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
    harness: {
      push: records,
      /** A tap on a push notification banner, delivered to the page's onNotificationClick handlers. */
      async notify(notification: PushNotification): Promise<void> {
        if (!ctx.gone()) handlers.forEach((handler) => handler(clone(notification)))
        await ctx.settle()
      },
    },
  }
}
