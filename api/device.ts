// Reports of the app about itself; both answer with the bare envelope.

import type { NoFields } from './envelope.ts'

/** The push token of this installation. */
export interface DeviceLaunchRequest {
  token: string
}

export interface LogRequest {
  level: string
  message?: string
}

export interface DeviceEndpoints {
  '/v4/device/launch': { request: DeviceLaunchRequest; reply: NoFields }
  '/v4/log': { request: LogRequest; reply: NoFields }
}
