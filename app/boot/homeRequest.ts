// The home page's request, sent by the host document while the documents load (see the first
// screen in @shell/host/firstScreen.ts), for the home page to take when it asks the same.

import type { AjaxRequest, DeviceInfo } from '@shell/host-api.ts'
import { baseRequest, formValues, signRequest, STAMP_FIELDS } from '@script/envelope.ts'

/** The home page's request path. */
const HOME_PATH = '/v4'
const REQUEST_TIMEOUT_MS = 20_000

export interface HomeRequestEnv {
  /** The service's API root, as the pages post to it. */
  serverurl: string
  device: DeviceInfo
  /** The stored reader's login token; undefined when logged out. */
  token: string | undefined
  secret: string | undefined
}

/** The home page's request as the page itself builds it, sent for it before it has loaded. */
export function homeRequest(env: HomeRequestEnv): AjaxRequest {
  const req = baseRequest(env.device, env.token)
  req.path = HOME_PATH
  req.secretstr = signRequest(req, env.secret)
  return { url: env.serverurl + HOME_PATH, method: 'POST', values: formValues(req), files: {}, headers: {}, timeout: REQUEST_TIMEOUT_MS }
}

/** A request of the home page, whose first reply ends the first screen. */
export const isHomeRequest = (request: AjaxRequest): boolean => request.values?.path === HOME_PATH

function lastingValues(values: Record<string, string> = {}): string {
  const stamps: readonly string[] = STAMP_FIELDS
  const kept = Object.entries(values).filter(([name]) => !stamps.includes(name))
  kept.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify(kept)
}

const isEmpty = (record: Record<string, unknown> | undefined) => Object.keys(record ?? {}).length === 0

/** The same request sent again: address, method and fields alike but for its time, nonce and signature. */
export function sameRequest(sent: AjaxRequest): (request: AjaxRequest) => boolean {
  const fields = lastingValues(sent.values)
  return (request) =>
    request.url === sent.url &&
    (request.method ?? 'POST') === (sent.method ?? 'POST') &&
    isEmpty(request.files) &&
    isEmpty(request.headers) &&
    lastingValues(request.values) === fields
}
