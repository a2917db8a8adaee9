/**
 * A mainland mobile number as 11 digits, from any form the app's phone rule lets through
 * ("138 0013 8000", "+86 13800138000", "0086-138-0013-8000"); undefined for anything else,
 * fixed-line numbers included, since they cannot receive a code.
 */
export function mobileNumber(text: string): string | undefined {
  const digits = text.trim().replace(/[- ]/g, '')
  const national = /^(?:\+|00)?86(1\d{10})$/.exec(digits)?.[1] ?? digits
  return /^1\d{10}$/.test(national) ? national : undefined
}
