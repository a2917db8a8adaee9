// The device cookie: a signed, long-lived cookie given to a browser when an account logs in on it.
// A login that brings it back is the account's known device and is throttled by its own failure
// count, so that guesses from elsewhere, which lock the account for unknown devices, do not lock
// its owner out.

import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

export const DEVICE_COOKIE = 'vlm_device'
const LIFETIME_SECONDS = 365 * 24 * 60 * 60
const KEY_PATTERN = /^[\w-]{22}$/

/** The key of the request's device cookie when that cookie was given to `userId`'s login. */
export function knownDevice(request: FastifyRequest, userId: number): string | undefined {
  const raw = request.cookies[DEVICE_COOKIE]
  if (!raw) return undefined
  const unsigned = request.unsignCookie(raw)
  if (!unsigned.valid || unsigned.value === null) return undefined
  const [owner, key, ...rest] = unsigned.value.split('.')
  return owner === String(userId) && key && KEY_PATTERN.test(key) && rest.length === 0 ? key : undefined
}

/** Gives (or renews) the device cookie of `userId` on this browser. */
export function rememberDevice(request: FastifyRequest, reply: FastifyReply, userId: number, key?: string): void {
  const deviceKey = key ?? randomBytes(16).toString('base64url')
  reply.setCookie(DEVICE_COOKIE, `${userId}.${deviceKey}`, {
    path: '/api',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    signed: true,
    maxAge: LIFETIME_SECONDS,
  })
}
