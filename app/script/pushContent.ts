// The custom content of a push notification: a JSON text with the kind of object (`urlType`)
// and its `id`.

import type { PageShell, PushNotification } from '@shell/page.ts'
import { documentShell, perPage } from './perPage.ts'

export interface PushContent {
  urlType?: unknown
  id?: string | number
}

/** The notification's custom content, or undefined when it is not a JSON record. */
export function parseCustomContent(extra: string): PushContent | undefined {
  try {
    const content: unknown = JSON.parse(extra)
    return typeof content === 'object' && content !== null ? content : undefined
  } catch {
    return undefined
  }
}

export const pushContentOf = perPage((page: PageShell) => ({
  /** Runs `handler` with the order's id on each tap on a notification about a borrow order. */
  onBorrowNotice(handler: (orderId: string) => void): void {
    page.onNotificationClick((notification: PushNotification) => {
      const content = parseCustomContent(notification.extra)
      if (content?.urlType === 'borrow' && content.id !== undefined) handler(String(content.id))
    })
  },
}))

export const { onBorrowNotice } = pushContentOf(documentShell)
