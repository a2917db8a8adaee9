import { onUnlessZero, section, wholeNumber, type SettingReader, type SettingsSection } from '../shared/settingFields.ts'

/** Settings of the self-service bookcases. */
export interface BookcaseSettings {
  /** Whether the app's bookcase map is offered (`/v4/cabrolin/mapPermission`). */
  mapOffered: boolean
  /** The address a bookcase's QR code carries, `mac` and `token` added as its query. */
  qrUrl: string
  /** Unlock submissions one card number may have in `unlockWindowMs`. */
  unlockAttempts: number
  unlockWindowMs: number
  /** How long a card login holds a bookcase's doors for its reader before another may log in. */
  sessionMs: number
}

const HOUR_MS = 60 * 60 * 1000

const qrAddress: SettingReader<string> = (value, variable) => {
  const address = value?.trim() || 'https://bookcase.velmoria.example/cbr'
  const parsed = URL.canParse(address) ? new URL(address) : undefined
  if (parsed?.protocol !== 'https:' && parsed?.protocol !== 'http:') throw new Error(`${variable} must be a web address, got "${address}"`)
  if (parsed.search || parsed.hash) throw new Error(`${variable} must have no query, got "${address}"`)
  return address
}

const scaled =
  (reader: SettingReader<number>, unit: number): SettingReader<number> =>
  (value, variable) =>
    reader(value, variable) * unit

export const bookcaseSettings: SettingsSection<BookcaseSettings> = section({
  mapOffered: ['VELMORIA_BOOKCASE_MAP', onUnlessZero],
  qrUrl: ['VELMORIA_BOOKCASE_QR_URL', qrAddress],
  unlockAttempts: ['VELMORIA_UNLOCK_ATTEMPTS', wholeNumber(3)],
  unlockWindowMs: ['VELMORIA_UNLOCK_WINDOW_HOURS', scaled(wholeNumber(24), HOUR_MS)],
  sessionMs: ['VELMORIA_BOOKCASE_SESSION_MINUTES', scaled(wholeNumber(5), 60 * 1000)],
})

declare module '../settings.ts' {
  interface DomainSettings {
    bookcases: BookcaseSettings
  }
}
