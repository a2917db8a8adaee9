// The request envelope: every page talks to the service through getReqData + serRequest.
// A request is a flat record of form fields, signed with the build's secret and posted to
// serverurl + path. Replies are JSON records with `status`, `message` and an optional `errorKey`.

import type { ReplyEnvelope, ReplyOf } from '@api/envelope.ts'
import type { EndpointAt, EndpointPath, EndpointReply, EndpointRequest, RequestPath } from '@api/index.ts'
import { device, isRecord, keepReply, lastReply, loadSecureValue, type PageShell } from '@shell/page.ts'
import { baseRequest, formValues, freshStamp, signRequest, type ReqData } from './envelope.ts'
import { replyKey } from './lastKnown.ts'
import { offlineOf } from './offlineView.ts'
import { documentShell, perPage } from './perPage.ts'
import { settings } from './settings.ts'
import { getUser } from './storage.ts'

export { formValues, signRequest, type ReqData } from './envelope.ts'
export type { ReplyOf } from '@api/envelope.ts'
/** A reply of any endpoint, read field by field, each of unknown type. */
export type AnyReply = ReplyEnvelope & Partial<Record<string, unknown>>

declare const endpointMark: unique symbol
/** A request record for the endpoint `P` (api/index.ts): `P` types its fields and its reply. */
export type EndpointReq<P extends EndpointPath> = ReqData & { readonly [endpointMark]: P }

/** The endpoint's own fields: optional when it needs none. */
type FieldsArg<P extends EndpointPath> =
  Record<never, never> extends EndpointRequest<P> ? [fields?: EndpointRequest<P>] : [fields: EndpointRequest<P>]

/** A list endpoint's entries. */
type ListOf<P extends EndpointPath> = EndpointReply<P> extends readonly (infer Entry)[] ? Entry[] : never

const REQUEST_TIMEOUT_MS = 20_000
const ANSWERED_MARK_DELAY_MS = 500

/** A fresh base record alone, for a post outside the signed envelope (the avatar upload). */
export function baseReqData(): ReqData {
  return baseRequest(device(), getUser()?.vlmlogin_uuuid)
}

/**
 * A fresh request to `path`: the base record (app and device fields, time, nonce and, when logged
 * in, the login token), the path, and the endpoint's own fields, checked against its contract.
 */
export function getReqData<S extends RequestPath>(path: S, ...fields: FieldsArg<EndpointAt<S>>): EndpointReq<EndpointAt<S>> {
  const req = baseReqData()
  req.path = path
  Object.assign(req, fields[0])
  return req as EndpointReq<EndpointAt<S>>
}

/** A value placed in a request path, encoded as one path segment. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value))
}

let loginLost: (page: PageShell) => void = () => {}
/**
 * What a reply saying that the service knows no user of this login does, as the page that got it
 * (the app's start sets it): the handler never sees that reply.
 */
export function onLoginLost(reaction: (page: PageShell) => void): void {
  loginLost = reaction
}

/** A page's requests: each signed and posted as the page, its replies dropped once the page has ended. */
export const requestsOf = perPage((page: PageShell) => {
  const { showOffline, showOnline } = offlineOf(page)

  let answeredMarkScheduled = false
  /** Pages style #wrap until the first answer with a body, then #okwrap. */
  function markAnswered() {
    if (answeredMarkScheduled) return
    answeredMarkScheduled = true
    page.setTimeout(() => {
      const wrap = page.content.getElementById('wrap')
      if (wrap) wrap.id = 'okwrap'
    }, ANSWERED_MARK_DELAY_MS)
  }

  /**
   * Sign `req` (in place: adds `secretstr`, takes out `filename` and `enctype`), post it, and hand
   * the reply to `handler` unless the transport failed or the login was not recognised.
   * A reply without a body, or with one that is not a record, reaches the handler as
   * `{ status: false }`. The reply is typed by the endpoint's contract (api/) but not checked
   * against it, so a page still reads lists through `listOf`.
   * A request that shows catalogue or reader data (lastKnown.ts) keeps its good replies on the
   * phone; when its transport fails, the handler gets the last-known reply under the offline bar,
   * or the page says that it needs the network; a retry sends it again.
   */
  function serRequest<P extends EndpointPath>(req: EndpointReq<P>, handler: (reply: ReplyOf<EndpointReply<P>>) => void): void {
    void submitRequest(req, handler)
  }

  /**
   * serRequest for a page's first view: the last-known reply of the same request (lastKnown.ts) is
   * handed over at once, while the service is asked, unless the service has answered first; the
   * service's answer follows as serRequest hands it over.
   */
  function serRequestKnownFirst<P extends EndpointPath>(req: EndpointReq<P>, handler: (reply: ReplyOf<EndpointReply<P>>) => void): void {
    const key = replyKey(formValues(req))
    let answered = false
    if (key !== undefined) {
      void lastReply(key).then((kept) => {
        if (kept && !answered && isRecord(kept.body)) handler(kept.body as ReplyOf<EndpointReply<P>>)
      })
    }
    serRequest(req, (reply) => {
      answered = true
      handler(reply)
    })
  }

  /**
   * serRequest for a form's submit: the promise settles once the exchange is over, however it ends
   * (the handler has run on the reply or on the last-known one, the transport failure has been
   * said, or the lost login has been handled), so the form can take its submit back (see
   * forms.ts). A handler that sends a follow-up request returns that one's promise, and the
   * exchange lasts until it settles too.
   */
  function submitRequest<P extends EndpointPath>(
    req: EndpointReq<P>,
    handler: (reply: ReplyOf<EndpointReply<P>>) => unknown,
  ): Promise<void> {
    const key = replyKey(formValues(req))
    const deliver = async (body: unknown) => {
      const reply = (isRecord(body) ? body : { status: false }) as ReplyOf<EndpointReply<P>>
      if (reply.errorKey === 'notFindUser') {
        loginLost(page)
        return
      }
      await handler(reply)
    }
    if (key === undefined) return send(req, deliver)
    const unsent = { ...req }
    const resend = () => serRequest({ ...unsent, ...freshStamp() }, handler)
    return send(
      req,
      (body) => {
        if (isRecord(body) && body.status === true) void keepReply(key, body)
        showOnline(key)
        return deliver(body)
      },
      () =>
        lastReply(key).then((kept) => {
          showOffline(key, kept?.at, resend)
          if (kept) return deliver(kept.body)
        }),
    )
  }

  /**
   * For the few endpoints whose reply is itself a list (the region lists): as serRequest, but the
   * handler gets the list, or an empty one when the reply is anything else.
   */
  function serListRequest<P extends EndpointPath>(req: EndpointReq<P>, handler: (list: ListOf<P>) => void): void {
    void send(req, (body) => handler((Array.isArray(body) ? body : []) as ListOf<P>))
  }

  function toastFailure(message: string) {
    page.toast({ msg: message, location: 'middle' })
  }

  function send(req: ReqData, onBody: (body: unknown) => unknown, onFailure: (message: string) => unknown = toastFailure): Promise<void> {
    return loadSecureValue('appsecret')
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
        return page.ajax({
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
        if (page.ended) return
        page.hideProgress()
        if (!result.ok) {
          return onFailure(result.message)
        }
        const hasBody = result.body !== undefined && result.body !== null && result.body !== ''
        if (hasBody) markAnswered()
        return onBody(result.body)
      })
      .then(() => undefined)
  }

  return { serRequest, serRequestKnownFirst, submitRequest, serListRequest }
})

export const { serRequest, serRequestKnownFirst, submitRequest, serListRequest } = requestsOf(documentShell)
