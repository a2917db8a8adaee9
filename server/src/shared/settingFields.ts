// Readers of the service's settings. Each setting is one environment variable, unset or a text; a
// section of the settings names its variables once and is read by one zod schema, which collects
// every bad value before the start is stopped.
import { z } from 'zod'

/** Reads one variable; a bad value throws an error whose message names the variable. */
export type SettingReader<T> = (value: string | undefined, variable: string) => T

/** A part of the settings: read from the environment and checked, in the shape its code reads. */
export type SettingsSection<T> = z.ZodType<T>

const isUnset = (value: string | undefined): value is undefined => value === undefined || value.trim() === ''

/** A whole number (at least 1 when `positive`); unset or blank is the fallback. */
export function wholeNumber(fallback: number, { positive = false } = {}): SettingReader<number> {
  return (value, variable) => {
    if (isUnset(value)) return fallback
    const parsed = Number(value)
    if (!Number.isSafeInteger(parsed) || parsed < (positive ? 1 : 0)) {
      throw new Error(`${variable} must be a ${positive ? 'positive ' : ''}whole number, got "${value}"`)
    }
    return parsed
  }
}

/** A text; unset or empty (blank too, when `trim`) is the fallback. */
export function text(fallback: string, { trim = false } = {}): SettingReader<string> {
  return (value) => (trim ? value?.trim() : value) || fallback
}

/** On unless the variable is "0". */
export const onUnlessZero: SettingReader<boolean> = (value) => value?.trim() !== '0'

type Fields = Record<string, readonly [variable: string, reader: SettingReader<unknown>]>
type ValuesOf<F extends Fields> = { [K in keyof F]: ReturnType<F[K][1]> }

/** The settings of `fields`, each read from its variable. */
export function section<const F extends Fields>(fields: F): SettingsSection<ValuesOf<F>> {
  const shape = Object.fromEntries(
    Object.values(fields).map(([variable, read]) => [
      variable,
      z
        .string()
        .optional()
        .transform((value, ctx) => {
          try {
            return read(value, variable)
          } catch (error) {
            ctx.addIssue(error instanceof Error ? error.message : String(error))
            return z.NEVER
          }
        }),
    ]),
  )
  return z
    .object(shape)
    .transform((read) =>
      Object.fromEntries(Object.entries(fields).map(([key, [variable]]) => [key, read[variable]])),
    ) as unknown as SettingsSection<ValuesOf<F>>
}

/** Sections read from the same environment, each under its key. */
export function sections<const P extends Record<string, z.ZodType>>(parts: P): SettingsSection<{ [K in keyof P]: z.output<P[K]> }> {
  return z.preprocess(
    (env) => Object.fromEntries(Object.keys(parts).map((key) => [key, env])),
    z.object(parts),
  ) as unknown as SettingsSection<{
    [K in keyof P]: z.output<P[K]>
  }>
}
