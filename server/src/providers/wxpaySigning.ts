import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * The merchant signature: HMAC-SHA256 with the merchant key over the non-empty fields other than
 * `sign`, sorted by name and joined as name=value&…&key=<merchant key>, in upper-case hex.
 */
export function wxpaySign(fields: Record<string, string>, key: string): string {
  const pairs = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
  pairs.push(`key=${key}`)
  return createHmac('sha256', key).update(pairs.join('&'), 'utf8').digest('hex').toUpperCase()
}

export function wxpaySignatureHolds(fields: Record<string, string>, key: string): boolean {
  const sent = Buffer.from(fields.sign ?? '', 'utf8')
  const expected = Buffer.from(wxpaySign(fields, key), 'utf8')
  return sent.length === expected.length && timingSafeEqual(sent, expected)
}
