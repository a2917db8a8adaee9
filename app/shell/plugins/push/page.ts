import { documentSide } from '../../seam.ts'
import type { PageSide } from '../../side.ts'
import type { PushNotification, PushRegistration } from './api.ts'

export type * from './api.ts'

export function pushOf({ shell }: PageSide) {
  return {
    registerPush(): Promise<PushRegistration> {
      return shell.registerPush()
    },
    onNotificationClick(handler: (notification: PushNotification) => void): void {
      shell.onNotificationClick(handler)
    },
  }
}

export const { registerPush, onNotificationClick } = pushOf(documentSide)
