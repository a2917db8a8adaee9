/**
 * Turns ISO instants into calendar text for a time zone and shifts them by whole days. Both text
 * functions take their pieces from one helper, which keeps a formatter per zone for reuse.
 */
export const DAY_MS = 24 * 60 * 60 * 1000

const formats = new Map<string, Intl.DateTimeFormat>()

function parts(iso: string, timeZone: string): Record<string, string> {
  let format = formats.get(timeZone)
  if (!format) {
    // With h23 midnight reads 00, not 24.
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(timeZone, format)
  }
  // Separators all land under the key "literal", which no caller reads.
  return Object.fromEntries(format.formatToParts(new Date(iso)).map((part) => [part.type, part.value]))
}

/** YYYY-MM-DD in the given zone. */
export function dateText(iso: string, timeZone: string): string {
  const { year, month, day } = parts(iso, timeZone)
  return `${year}-${month}-${day}`
}

/** YYYY-MM-DD HH:mm:ss in the given zone. */
export function dateTimeText(iso: string, timeZone: string): string {
  const { hour, minute, second } = parts(iso, timeZone)
  return `${dateText(iso, timeZone)} ${hour}:${minute}:${second}`
}

/**
 * Adds exact 24-hour days, so local clock time shifts across a daylight-saving change.
 */
export const addDays = (iso: string, days: number): string => new Date(Date.parse(iso) + days * DAY_MS).toISOString()

/** The zone dates are shown in unless VELMORIA_TIME_ZONE says otherwise. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
