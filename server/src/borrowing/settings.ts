import type { AppSettings } from '../services.ts'
import { section, text, wholeNumber, type SettingsSection } from '../shared/settingFields.ts'

/** Settings of home-delivery borrowing. */
export interface BorrowingSettings {
  /** Days before a loan's due date that its reminder goes out. */
  reminderDaysBefore: number
  /** How often a service process looks for reminders to send; 0 turns the timer off. */
  reminderIntervalMs: number
  /** The courier named on new shipments. */
  courier: string
  /** The time zone dates are shown in (the service's VELMORIA_TIME_ZONE). */
  timeZone: string
}

export const borrowingSettings: SettingsSection<Omit<BorrowingSettings, 'timeZone'>> = section({
  reminderDaysBefore: ['VELMORIA_REMINDER_DAYS', wholeNumber(3)],
  reminderIntervalMs: ['VELMORIA_REMINDER_INTERVAL_MS', wholeNumber(60_000)],
  courier: ['VELMORIA_COURIER', text('顺丰速运', { trim: true })],
})

declare module '../settings.ts' {
  interface DomainSettings {
    borrowing: Omit<BorrowingSettings, 'timeZone'>
  }
}

/** Borrowing's settings with the zone the service shows its dates in. */
export function borrowingSettingsOf(settings: Pick<AppSettings, 'borrowing' | 'timeZone'>): BorrowingSettings {
  return { ...settings.borrowing, timeZone: settings.timeZone }
}
