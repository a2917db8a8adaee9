import { Refusal } from '../envelope/refusal.ts'

/** A text member of a JSON body (numbers taken as their decimal text); refused when missing or too long. */
export function bodyText(body: Record<string, unknown>, name: string, options: { max: number; required?: boolean }): string {
  const raw = body[name]
  const value = typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : undefined
  if (raw !== undefined && raw !== null && value === undefined) throw new Refusal(`${name} must be a text`)
  if (value?.includes('\0')) throw new Refusal(`${name} must not contain U+0000`)
  if (options.required && (value ?? '').trim() === '') throw new Refusal(`${name} is required`)
  if ((value ?? '').length > options.max) throw new Refusal(`${name} is longer than ${options.max} characters`)
  return value ?? ''
}

/** A whole-number member of a JSON body from `min` to `max`; refused otherwise. */
export function bodyWholeNumber(body: Record<string, unknown>, name: string, min: number, max: number): number {
  const value = body[name]
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new Refusal(`${name} must be a whole number from ${min} to ${max}`)
  }
  return value
}

export function jsonRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}
