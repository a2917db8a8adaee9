/*
 * Checks that a stored hash names its own scrypt cost, is salted afresh, and that verification
 * answers false instead of throwing when the stored text is damaged.
 */
import { expect, test } from 'vitest'
import { hashPassword, OWASP_SCRYPT, scryptCost, verifyPassword } from './passwords.ts'

/**
 * A cost of 1024 instead of the default 131072 keeps the repeated hashing quick.
 */
const cheap = scryptCost(1024)

test('the default cost is the OWASP one', () => {
  expect(OWASP_SCRYPT).toEqual({ N: 2 ** 17, r: 8, p: 1 })
})

test('a hash verifies its password only, with a fresh salt each time', async () => {
  const stored = await hashPassword('demo1234', cheap)
  expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/)
  expect(await verifyPassword('demo1234', stored)).toBe(true)
  expect(await verifyPassword('demo1235', stored)).toBe(false)
  expect(await hashPassword('demo1234', cheap)).not.toBe(stored)
})

// Each function spoils one aspect of a valid hash while the password stays right.
test.each([
  ['another scheme', (s: string) => s.replace(/^scrypt/, 'md5')],
  ['a cost that is not a power of two', (s: string) => s.replace('$1024$', '$1000$')],
  ['an absurd cost', (s: string) => s.replace('$1024$', '$2147483648$')],
  ['a cut key', (s: string) => s.slice(0, -8)],
  ['an empty text', () => ''],
])('%s never verifies', async (_case, spoil) => {
  const stored = await hashPassword('demo1234', cheap)
  expect(await verifyPassword('demo1234', spoil(stored))).toBe(false)
})
