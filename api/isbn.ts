// The ISBN rule, read by the app's input checks and by the service alike. A 10-character ISBN has
// weights 10 to 2 and the check value 10 written "X"; a 13-character one (any EAN-13) weights 1
// and 3. An ISBN-10 becomes its ISBN-13 behind "978".

const sumOf = (digits: string, weight: (at: number) => number): number =>
  [...digits].reduce((total, digit, at) => total + Number(digit) * weight(at), 0)

/** The check digit of the first twelve digits of an ISBN-13 (EAN-13). */
export function isbn13CheckDigit(first12: string): string {
  return String((10 - (sumOf(first12, (at) => (at % 2 === 0 ? 1 : 3)) % 10)) % 10)
}

/** The check character ("0" to "9" or "X") of the first nine digits of an ISBN-10. */
export function isbn10CheckDigit(first9: string): string {
  const value = (11 - (sumOf(first9, (at) => 10 - at) % 11)) % 11
  return value === 10 ? 'X' : String(value)
}

/** The ISBN-13 of the first nine digits of an ISBN-10. */
export function isbn13Of(first9: string): string {
  const first12 = `978${first9}`
  return first12 + isbn13CheckDigit(first12)
}

/** Whether a scanned or typed text, trimmed, is an ISBN-10 or an EAN-13 whose check holds; hyphens make the length wrong. */
export function isIsbn(text: string): boolean {
  const trimmed = text.trim()
  const front = trimmed.slice(0, -1)
  const check = trimmed.slice(-1)
  if (/^\d{9}$/.test(front)) return check.toUpperCase() === isbn10CheckDigit(front)
  if (/^\d{12}$/.test(front)) return check === isbn13CheckDigit(front)
  return false
}

/**
 * The ISBN-13 of a typed ISBN (spaces and hyphens ignored) when its check holds: an ISBN-13 of
 * 978 or 979, or an ISBN-10 (final X or x for 10), converted. Undefined for anything else.
 */
export function validIsbn13(typed: string): string | undefined {
  const digits = typed.replace(/[\s-]/g, '').toUpperCase()
  if (/^97[89]\d{10}$/.test(digits)) return isbn13CheckDigit(digits.slice(0, 12)) === digits[12] ? digits : undefined
  if (!/^\d{9}[\dX]$/.test(digits)) return undefined
  return isbn10CheckDigit(digits.slice(0, 9)) === digits[9] ? isbn13Of(digits.slice(0, 9)) : undefined
}
