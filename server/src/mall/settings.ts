import { readBorrowingSettings } from '../borrowing/settings.ts'

/** Settings of the points mall, read from the environment once at start. */
export interface MallSettings {
  /**
   * The zone whose calendar days bound the daily sign-in and the share points
   * (VELMORIA_TIME_ZONE, the one the service shows its dates in).
   */
  timeZone: string
  /** The service's clock; tests move it. */
  now: () => Date
}

export function readMallSettings(env: NodeJS.ProcessEnv = process.env): MallSettings {
  return { timeZone: readBorrowingSettings(env).timeZone, now: () => new Date() }
}
