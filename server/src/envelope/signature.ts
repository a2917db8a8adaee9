/*
 * Decides whether a form was signed with the app's secret and sent recently. checkSignature
 * recomputes the expected text from the fields, compares it with secretstr, and only then judges
 * nowtime, so a wrong signature is reported before a wrong clock.
 */
import { hash, timingSafeEqual } from 'node:crypto'
import type { AppSettings } from '../services.ts'
import { MESSAGES, Refusal } from './refusal.ts'

/**
 * The signature the app computes: MD5 over the text-sorted list [deviceid, nowtime, ramdon, secret],
 * absent elements last and contributing nothing, as lower-case hex.
 */
export function computeSecretstr(fields: Record<string, string>, secret: string): string {
  const present = [fields.deviceid, fields.nowtime, fields.ramdon, secret].filter((value): value is string => value !== undefined)
  present.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return hash('md5', present.join(''), 'hex')
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  // The lengths are compared first because timingSafeEqual throws when its buffers differ in
  // length; a short secretstr thus gives false, not an error.
  return left.length === right.length && timingSafeEqual(left, right)
}

export function checkSignature(fields: Record<string, string>, settings: AppSettings): void {
  const sent = fields.secretstr
  if (sent === undefined || sent === '') throw new Refusal(MESSAGES.noSignature)
  if (!sameText(sent, computeSecretstr(fields, settings.appsecret))) throw new Refusal(MESSAGES.badSignature)
  const nowtime = fields.nowtime ?? ''
  if (!/^\d{1,16}$/.test(nowtime) || Math.abs(Date.now() - Number(nowtime)) > settings.clockSkewMs) {
    throw new Refusal(MESSAGES.badTime)
  }
}
