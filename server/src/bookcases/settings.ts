/** Settings of the self-service bookcases, read from the environment once at start. */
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

function whole(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const number = Number(value)
  if (!Number.isSafeInteger(number) || number < 0) throw new Error(`not a whole number: ${value}`)
  return number
}

function webAddress(value: string | undefined, fallback: string): string {
  const address = value?.trim() || fallback
  const parsed = new URL(address)
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`not a web address: ${address}`)
  if (parsed.search || parsed.hash) throw new Error(`the bookcase QR address must have no query: ${address}`)
  return address
}

export function readBookcaseSettings(env: NodeJS.ProcessEnv = process.env): BookcaseSettings {
  return {
    mapOffered: env.VELMORIA_BOOKCASE_MAP?.trim() !== '0',
    qrUrl: webAddress(env.VELMORIA_BOOKCASE_QR_URL, 'https://bookcase.velmoria.example/cbr'),
    unlockAttempts: whole(env.VELMORIA_UNLOCK_ATTEMPTS, 3),
    unlockWindowMs: whole(env.VELMORIA_UNLOCK_WINDOW_HOURS, 24) * 60 * 60 * 1000,
    sessionMs: whole(env.VELMORIA_BOOKCASE_SESSION_MINUTES, 5) * 60 * 1000,
  }
}
