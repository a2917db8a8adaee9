// The request envelope's fields and signature, without anything of a page: the pages build every
// request with it (request.ts), and the shell host builds the first screen's request before any
// page has loaded.

import { md5 } from 'js-md5'
import { version } from '../../package.json'
import type { DeviceInfo } from '@shell/host-api.ts'

export type ReqData = Record<string, unknown>

/** The preference the logged-in reader is stored under (storage.ts); its `vlmlogin_uuuid` is the login token. */
export const USER_PREF = 'user'

/** The login token of a stored user record, if it holds one. */
export function loginTokenOf(stored: unknown): string | undefined {
  const token = typeof stored === 'object' && stored !== null ? (stored as { vlmlogin_uuuid?: unknown }).vlmlogin_uuuid : undefined
  return typeof token === 'string' && token !== '' ? token : undefined
}

/** The fields that make each send of a request new: its time and nonce, and the signature over them. */
export const STAMP_FIELDS = ['nowtime', 'ramdon', 'secretstr'] as const

export function freshStamp() {
  return { nowtime: Date.now(), ramdon: Math.floor(Math.random() * 100_001) }
}

/** A fresh base record: app and device fields, time, nonce and, when logged in, the login token. */
export function baseRequest(info: DeviceInfo, token: string | undefined): ReqData {
  const req: ReqData = {
    appid: 'velmoria',
    client: 'app',
    deviceId: info.deviceId,
    deviceModel: info.deviceModel,
    deviceName: info.deviceName,
    version,
    versionCode: 200,
    systemType: info.systemType,
    systemVersion: info.systemVersion,
    engineVersion: info.engineVersion,
    uiMode: info.uiMode,
    ...freshStamp(),
  }
  if (token) req.vlmlogin_uuuid = token
  return req
}

/**
 * The signature: the texts of `deviceid`, `nowtime`, `ramdon` and the secret, sorted by code
 * unit with absent ones last, joined, MD5 in lower-case hex. The service recomputes it the same way.
 * (The base record names the device `deviceId`, so `deviceid` is absent and the device is not signed.)
 */
export function signRequest(req: ReqData, secret: string | undefined): string {
  const present = [req.deviceid, req.nowtime, req.ramdon, secret]
    .filter((element) => element !== undefined && element !== null)
    .map((element) => String(element))
  present.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return md5(present.join(''))
}

function formText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The record's fields as form values: records and lists as JSON, absent values left out. */
export function formValues(req: ReqData): Record<string, string> {
  const values: Record<string, string> = {}
  for (const [name, value] of Object.entries(req)) {
    const text = formText(value)
    if (text !== undefined) values[name] = text
  }
  return values
}
