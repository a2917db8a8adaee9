// The test fake of HTTP: records every request and answers it from canned replies keyed by the
// request path (the address with everything up to and including "/api" removed, e.g. "/book/12";
// segments stay percent-encoded), or leaves it pending until the test answers it.

import { clone, never, type FakeContext } from '../fakeContext.ts'
import type { AjaxResult, HttpApi } from './api.ts'

export type Fields = Record<string, string>

export interface RecordedRequest {
  /** Request path as the page set it, e.g. "/book/12". */
  path: string
  /** Every form field sent, envelope fields and `secretstr` included. */
  fields: Fields
  files: Record<string, Blob>
  url: string
  headers: Record<string, string>
  /** True once a reply (canned or via `answer`) has been handed back. */
  answered: boolean
}

const TRANSPORT_FAILURE = Symbol('transport failure')
export interface TransportFailure {
  [TRANSPORT_FAILURE]: string
}
/** A canned reply that fails in the network layer (time-out, no connection) with this text. */
export function fail(message = '网络连接失败'): TransportFailure {
  return { [TRANSPORT_FAILURE]: message }
}

/** A reply body (any JSON record), a transport failure, or a function of the request making one. */
export type CannedReply =
  Record<string, unknown> | TransportFailure | ((fields: Fields, request: RecordedRequest) => Record<string, unknown> | TransportFailure)

/** Exact path, or a path prefix written with a trailing "*", or a regular expression. */
export type PathMatcher = string | RegExp

function matches(matcher: PathMatcher, path: string): boolean {
  if (matcher instanceof RegExp) return matcher.test(path)
  return matcher.endsWith('*') ? path.startsWith(matcher.slice(0, -1)) : matcher === path
}

/** The request path: the address without origin and without the "/api" prefix. */
function requestPath(url: string): string {
  const { pathname } = new URL(url, location.href)
  return pathname === '/api' || pathname.startsWith('/api/') ? pathname.slice(4) || '/' : pathname
}

function isFailure(reply: unknown): reply is TransportFailure {
  return typeof reply === 'object' && reply !== null && TRANSPORT_FAILURE in reply
}

export interface HttpFakeOptions {
  replies?: Record<string, CannedReply> | [PathMatcher, CannedReply][]
}

export function httpFake(ctx: FakeContext, options: HttpFakeOptions) {
  const replies = options.replies ?? []
  const canned: [PathMatcher, CannedReply][] = Array.isArray(replies) ? [...replies] : Object.entries(replies)
  const waiting = new Map<RecordedRequest, (result: AjaxResult) => void>()
  const requests: RecordedRequest[] = []

  const resultOf = (reply: CannedReply, request: RecordedRequest): AjaxResult => {
    const body = typeof reply === 'function' ? reply(request.fields, request) : reply
    if (isFailure(body)) return { ok: false, message: body[TRANSPORT_FAILURE] }
    return { ok: true, body: clone(body) }
  }

  const api: HttpApi = {
    ajax(caller, req) {
      if (!ctx.fromPage(caller)) return never()
      const request: RecordedRequest = {
        path: requestPath(req.url),
        fields: { ...req.values },
        files: { ...req.files },
        url: req.url,
        headers: { ...req.headers },
        answered: false,
      }
      requests.push(request)
      if (ctx.unmounted()) return never()
      const found = canned.find(([matcher]) => matches(matcher, request.path))
      if (found) {
        request.answered = true
        return Promise.resolve(resultOf(found[1], request))
      }
      return new Promise<AjaxResult>((resolveReply) => waiting.set(request, resolveReply))
    },
  }

  return {
    api,
    harness: {
      requests,
      /** Requests still waiting for a reply. */
      get pending(): RecordedRequest[] {
        return [...waiting.keys()]
      },
      /** Answer the oldest pending request matching `path`, then settle. */
      async answer(path: PathMatcher, reply: CannedReply): Promise<RecordedRequest> {
        const request = [...waiting.keys()].find((r) => matches(path, r.path))
        if (!request) {
          const open = [...waiting.keys()].map((r) => r.path).join(', ') || 'none'
          throw new Error(`No pending request for ${String(path)} (pending: ${open})`)
        }
        const resolveReply = waiting.get(request)!
        waiting.delete(request)
        request.answered = true
        resolveReply(resultOf(reply, request))
        await ctx.settle()
        return request
      },
      /** Add or replace a canned reply for later requests. */
      reply(path: PathMatcher, reply: CannedReply): void {
        canned.unshift([path, reply])
      },
    },
    /** The page has gone: nothing pending will be answered. */
    unmount: () => waiting.clear(),
  }
}
