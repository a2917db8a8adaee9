import { host } from '../../seam.ts'
import type { DeviceInfo } from './api.ts'

export type * from './api.ts'

export function device(): DeviceInfo {
  return host().device()
}
