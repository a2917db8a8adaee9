// Push notifications.

import type { PageId } from '../../host-api.ts'

export interface PushNotification {
  title: string
  content: string
  /** Custom content, a JSON text such as {"urlType":"borrow","id":"12"}. */
  extra: string
}

export type PushRegistration = { ok: true; token: string } | { ok: false; code: number; msg: string }

export interface PushApi {
  registerPush(caller: PageId): Promise<PushRegistration>
  /** Taps on notification banners, delivered to the caller while it is open. */
  onNotificationClick(caller: PageId, handler: (notification: PushNotification) => void): void
}
