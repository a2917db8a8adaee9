// HTTP for the pages: form posts through fetch, JSON replies, cookies kept, never cached.

import type { AjaxRequest, AjaxResult } from './api.ts'

const DEFAULT_TIMEOUT_MS = 20_000

export const NETWORK_TEXTS = {
  offline: '网络连接失败，请检查网络',
  timeout: '请求超时，请稍后重试',
  server: (status: number) => `服务器错误（${status}）`,
  unreadable: '服务器返回的数据无法识别',
} as const

/**
 * A File by its shape: a page's files come from the page's own document, whose File is another
 * realm's class, so `instanceof File` is false for them.
 */
function isFile(blob: Blob): blob is File {
  return typeof (blob as Partial<File>).name === 'string'
}

function formBody(request: AjaxRequest): { body?: BodyInit; query?: string } {
  const values = Object.entries(request.values ?? {})
  const files = Object.entries(request.files ?? {})
  if (request.method === 'GET') return { query: new URLSearchParams(values).toString() }
  if (files.length === 0) return { body: new URLSearchParams(values) }
  const form = new FormData()
  for (const [name, value] of values) form.append(name, value)
  for (const [name, file] of files) form.append(name, file, isFile(file) ? file.name : name)
  return { body: form }
}

function requestHeaders(request: AjaxRequest, body: BodyInit | undefined): Headers {
  const headers = new Headers(request.headers)
  // The browser writes the multipart boundary itself; a hand-set type would lose it.
  if (body instanceof FormData) headers.delete('Content-Type')
  return headers
}

/** An HTTP error status with a JSON body still carries the service's reply, so it counts as an answer. */
export async function ajax(request: AjaxRequest, fetcher: typeof fetch = fetch): Promise<AjaxResult> {
  const { body, query } = formBody(request)
  const url = query ? `${request.url}${request.url.includes('?') ? '&' : '?'}${query}` : request.url
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, request.timeout ?? DEFAULT_TIMEOUT_MS)
  try {
    const response = await fetcher(url, {
      method: request.method ?? 'POST',
      body,
      headers: requestHeaders(request, body),
      signal: controller.signal,
      cache: 'no-store',
      credentials: 'include',
    })
    const text = await response.text()
    if (text.trim() === '') return response.ok ? { ok: true, body: null } : { ok: false, message: NETWORK_TEXTS.server(response.status) }
    try {
      return { ok: true, body: JSON.parse(text) as unknown }
    } catch {
      return { ok: false, message: response.ok ? NETWORK_TEXTS.unreadable : NETWORK_TEXTS.server(response.status) }
    }
  } catch {
    return { ok: false, message: timedOut ? NETWORK_TEXTS.timeout : NETWORK_TEXTS.offline }
  } finally {
    clearTimeout(timer)
  }
}

/** How long an early reply waits for the page request it was sent for. */
const EARLY_KEPT_MS = 20_000

interface Early {
  /** Whether a page's request is the one this early request was sent for. */
  matches: (request: AjaxRequest) => boolean
  result: Promise<AjaxResult>
  sentAt: number
}

/**
 * HTTP for the pages, and requests sent on a page's behalf before the page has loaded (the first
 * screen's). An early reply goes only to a page request that `matches` it, once, and only while
 * it is fresh; a failed one is not handed over, and the page's own request goes out unchanged
 * instead, as does every request that matches none.
 */
export function createHttp(fetcher: typeof fetch = fetch, now: () => number = Date.now) {
  const early = new Set<Early>()

  function takeEarly(request: AjaxRequest): Early | undefined {
    for (const sent of early) {
      if (now() - sent.sentAt > EARLY_KEPT_MS) early.delete(sent)
      else if (sent.matches(request)) {
        early.delete(sent)
        return sent
      }
    }
    return undefined
  }

  return {
    sendEarly(request: AjaxRequest, matches: Early['matches']): void {
      early.add({ matches, result: ajax(request, fetcher), sentAt: now() })
    },
    async ajax(request: AjaxRequest): Promise<AjaxResult> {
      const sent = takeEarly(request)
      const result = sent && (await sent.result)
      return result?.ok ? result : ajax(request, fetcher)
    },
  }
}
