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
    registerPush(caller) {
      if (!ctx.fromPage(caller)) return never()
      records.registered++
      // As the host's: its answer comes from the service, never in the turn it was asked.
      return new Promise((resolve) => ctx.later(() => resolve(clone(registration))))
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
        // As the host's: the page's handlers run on a later turn.
        for (const handler of handlers) ctx.later(() => handler(clone(notification)))
        await ctx.settle()
      },
    },
  }
}
