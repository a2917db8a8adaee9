// The request envelope: every page talks to the service through getReqData + serRequest.
// A request is a flat record of form fields, signed with the build's secret and posted to
// serverurl + path. Replies are JSON records with `status`, `message` and an optional `errorKey`.

import { md5 } from 'js-md5'
import type { ReplyOf } from '@api/envelope.ts'
import { version } from '../../package.json'
import { ajax, device, hideProgress, keepReply, lastReply, loadSecureValue, toast } from '@shell/page.ts'
import { replyKey } from './lastKnown.ts'
import { showOffline, showOnline } from './offlineView.ts'
import { settings } from './settings.ts'
import { getUser, removeUser } from './storage.ts'
import { openLogin } from './windows.ts'
import { refreshUserinfo } from './pageCalls.ts'

export type ReqData = Record<string, unknown>

export type { ReplyOf } from '@api/envelope.ts'
/** A reply whose payload the caller reads field by field, each of unknown type. */
export type Reply = ReplyOf<Record<string, unknown>>

const REQUEST_TIMEOUT_MS = 20_000
const ANSWERED_MARK_DELAY_MS = 500

/** The fields that make each send of a request new: its time and nonce. */
function freshStamp() {
  return { nowtime: Date.now(), ramdon: Math.floor(Math.random() * 100_001) }
}

/** A fresh base record: app and device fields, time, nonce and, when logged in, the login token. */
export function getReqData(): ReqData {
  const info = device()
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
  const token = getUser()?.vlmlogin_uuuid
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

/** A value placed in a request path, encoded as one path segment. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value))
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

let answeredMarkScheduled = false
/** Pages style #wrap until the first answer with a body, then #okwrap. */
function markAnswered() {
  if (answeredMarkScheduled) return
  answeredMarkScheduled = true
  setTimeout(() => {
    const wrap = document.getElementById('wrap')
    if (wrap) wrap.id = 'okwrap'
  }, ANSWERED_MARK_DELAY_MS)
}

/**
 * Sign `req` (in place: adds `secretstr`, takes out `filename` and `enctype`), post it, and hand
 * the reply to `handler` unless the transport failed or the login was not recognised.
 * A reply without a body, or with one that is not a record, reaches the handler as
 * `{ status: false }`. `Payload` is the endpoint's reply contract (api/); the reply is not
 * checked against it, so a page still reads lists through `listOf`.
 * A request that shows catalogue or reader data (lastKnown.ts) keeps its good replies on the
 * phone; when its transport fails, the handler gets the last-known reply under the offline bar,
 * or the page says that it needs the network; a retry sends it again.
 */
export function serRequest<Payload extends object = Record<string, unknown>>(
  req: ReqData,
  handler: (reply: ReplyOf<Payload>) => void,
): void {
  const key = replyKey(formValues(req))
  const deliver = (body: unknown) => {
    const reply = (isRecord(body) ? body : { status: false }) as ReplyOf<Payload>
    if (reply.errorKey === 'notFindUser') {
      removeUser()
      refreshUserinfo()
      openLogin()
      return
    }
    handler(reply)
  }
  if (key === undefined) {
    send(req, deliver)
    return
  }
  const unsent = { ...req }
  const resend = () => serRequest({ ...unsent, ...freshStamp() }, handler)
  send(
    req,
    (body) => {
      if (isRecord(body) && body.status === true) void keepReply(key, body)
      showOnline(key)
      deliver(body)
    },
    () =>
      void lastReply(key).then((kept) => {
        showOffline(key, kept?.at, resend)
        if (kept) deliver(kept.body)
      }),
  )
}

/**
 * For the few endpoints whose reply is itself a list (the region lists): as serRequest, but the
 * handler gets the list, or an empty one when the reply is anything else.
 */
export function serListRequest(req: ReqData, handler: (list: unknown[]) => void): void {
  send(req, (body) => handler(Array.isArray(body) ? body : []))
}

function toastFailure(message: string) {
  toast({ msg: message, location: 'middle' })
}

function send(req: ReqData, onBody: (body: unknown) => void, onFailure: (message: string) => void = toastFailure): void {
  void loadSecureValue('appsecret')
    .then((secret) => {
      req.secretstr = signRequest(req, secret)
      const files: Record<string, Blob> = {}
      const headers: Record<string, string> = {}
      if ('filename' in req) {
        if (req.filename instanceof Blob) files.filename = req.filename
        delete req.filename
      }
      if ('enctype' in req) {
        if (typeof req.enctype === 'string' && req.enctype) headers['Content-Type'] = req.enctype
        delete req.enctype
      }
      return ajax({
        url: settings.serverurl + String(req.path ?? ''),
        method: 'POST',
        values: formValues(req),
        files,
        headers,
        timeout: REQUEST_TIMEOUT_MS,
      })
    })
    .catch((error: unknown) => ({ ok: false as const, message: error instanceof Error ? error.message : String(error) }))
    .then((result) => {
      hideProgress()
      if (!result.ok) {
        onFailure(result.message)
        return
      }
      const hasBody = result.body !== undefined && result.body !== null && result.body !== ''
      if (hasBody) markAnswered()
      onBody(result.body)
    })
}
