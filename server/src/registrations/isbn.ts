import { isbnCheckDigit } from '../catalogue/routes.ts'

/**
 * The ISBN-13 of a typed ISBN (spaces and hyphens ignored) when its check digit holds: an ISBN-13,
 * or an ISBN-10 (final X or x for 10), converted. Undefined for anything else.
 */
export function validIsbn13(typed: string): string | undefined {
  const digits = typed.replace(/[\s-]/g, '').toUpperCase()
  if (/^97[89]\d{10}$/.test(digits)) return isbnCheckDigit(digits.slice(0, 12)) === digits[12] ? digits : undefined
  if (!/^\d{9}[\dX]$/.test(digits)) return undefined
  let sum = 0
  for (let i = 0; i < 10; i++) sum += (digits[i] === 'X' ? 10 : Number(digits[i])) * (10 - i)
  if (sum % 11 !== 0) return undefined
  const first12 = `978${digits.slice(0, 9)}`
  return first12 + isbnCheckDigit(first12)
}
