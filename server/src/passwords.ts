// Password hashes: scrypt with a random salt, stored with their own cost so that a change of the
// cost setting never locks out accounts hashed before it.
//
// Stored form: scrypt$<log2 N>$<r>$<p>$<salt, base64>$<key, base64>

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

export interface ScryptCost {
  /** log2 of the CPU/memory cost N (OWASP: 17, i.e. N = 2^17). */
  log2N: number
  r: number
  p: number
}

export const OWASP_SCRYPT: ScryptCost = { log2N: 17, r: 8, p: 1 }

const KEY_LENGTH = 32
const SALT_LENGTH = 16

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.log2N
  const options: ScryptOptions = { N, r: cost.r, p: cost.p, maxmem: 256 * N * cost.r + 1024 * 1024 }
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export async function hashPassword(password: string, cost: ScryptCost = OWASP_SCRYPT): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost.log2N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const [scheme, log2N, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !log2N || !r || !p || !salt || !key) return undefined
  const cost = { log2N: Number(log2N), r: Number(r), p: Number(p) }
  const sane = [cost.log2N, cost.r, cost.p].every(Number.isInteger) && cost.log2N >= 1 && cost.log2N <= 20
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
