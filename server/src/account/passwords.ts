// Password hashes: scrypt with a random salt, stored with their own cost so that a change of the
// cost setting never locks out accounts hashed before it.
//
// Stored form: scrypt$<N>$<r>$<p>$<salt, base64>$<key, base64>

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

export interface ScryptCost {
  /** CPU/memory cost, a power of two (OWASP: 2^17). */
  N: number
  r: number
  p: number
}

export const OWASP_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 }

/** The OWASP block size and parallelism with the cost N of the settings. */
export function scryptCost(N: number): ScryptCost {
  return { ...OWASP_SCRYPT, N }
}

const KEY_LENGTH = 32
const SALT_LENGTH = 16

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const { N, r, p } = cost
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export async function hashPassword(password: string, cost: ScryptCost = OWASP_SCRYPT): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const [scheme, N, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !N || !r || !p || !salt || !key) return undefined
  const cost = { N: Number(N), r: Number(r), p: Number(p) }
  const powerOfTwo = Number.isInteger(cost.N) && cost.N >= 2 && cost.N <= 2 ** 20 && (cost.N & (cost.N - 1)) === 0
  const sane = powerOfTwo && [cost.r, cost.p].every((n) => Number.isInteger(n) && n >= 1 && n <= 16)
  return sane ? { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') } : undefined
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed || parsed.key.length !== KEY_LENGTH) return false
  const key = await derive(password, parsed.salt, parsed.cost)
  return timingSafeEqual(key, parsed.key)
}

/**
 * Spend the same work as a real check when there is no account to check against, so that the
 * answer time does not tell whether an account exists.
 */
export async function verifyAgainstNothing(password: string, cost: ScryptCost = OWASP_SCRYPT): Promise<false> {
  await derive(password, Buffer.alloc(SALT_LENGTH), cost)
  return false
}
