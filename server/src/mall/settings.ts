import type { AppSettings } from '../services.ts'

/** What the points mall counts its days by. */
export interface MallSettings {
  /** The zone whose calendar days bound the daily sign-in and the share points (VELMORIA_TIME_ZONE). */
  timeZone: string
  /** The service's clock; tests move it. */
  now: () => Date
}

export function mallSettingsOf(settings: Pick<AppSettings, 'timeZone'>): MallSettings {
  return { timeZone: settings.timeZone, now: () => new Date() }
}
