// HTTP for the pages: form posts, JSON replies.

import type { PageId } from '../../host-api.ts'

export interface AjaxRequest {
  url: string
  method?: 'GET' | 'POST'
  /** Form fields; multipart when `files` has an entry, otherwise urlencoded. */
  values?: Record<string, string>
  files?: Record<string, Blob>
  headers?: Record<string, string>
  /** Milliseconds; default 20000. */
  timeout?: number
}

/** A reply body parsed as JSON, or the network layer's error text. */
export type AjaxResult = { ok: true; body: unknown } | { ok: false; message: string }

export interface HttpApi {
  ajax(caller: PageId, request: AjaxRequest): Promise<AjaxResult>
}
