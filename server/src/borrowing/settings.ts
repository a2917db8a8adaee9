/** Settings of home-delivery borrowing, read from the environment once at start. */
export interface BorrowingSettings {
  /** Days before a loan's due date that its reminder goes out. */
  reminderDaysBefore: number
  /** How often a service process looks for reminders to send; 0 turns the timer off. */
  reminderIntervalMs: number
  /** The courier named on new shipments. */
  courier: string
  /** The time zone dates are shown in. */
  timeZone: string
}

function whole(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const number = Number(value)
  if (!Number.isSafeInteger(number) || number < 0) throw new Error(`not a whole number: ${value}`)
  return number
}

export function readBorrowingSettings(env: NodeJS.ProcessEnv = process.env): BorrowingSettings {
  return {
    reminderDaysBefore: whole(env.VELMORIA_REMINDER_DAYS, 3),
    reminderIntervalMs: whole(env.VELMORIA_REMINDER_INTERVAL_MS, 60_000),
    courier: env.VELMORIA_COURIER?.trim() || '顺丰速运',
    timeZone: env.VELMORIA_TIME_ZONE?.trim() || 'Asia/Shanghai',
  }
}
