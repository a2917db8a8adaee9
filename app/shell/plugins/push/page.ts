import { shell } from '../../seam.ts'
import type { PushNotification, PushRegistration } from './api.ts'

export type * from './api.ts'

export function registerPush(): Promise<PushRegistration> {
  return shell.registerPush()
}

export function onNotificationClick(handler: (notification: PushNotification) => void): void {
  shell.onNotificationClick(handler)
}
