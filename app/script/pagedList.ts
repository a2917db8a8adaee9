// The paged list every list page uses: the first page drawn in place of the rows, then one more
// page for each scroll to the bottom, until a page comes back shorter than the page size.
// The loading-more row #drop-more is hidden, loading, or shows an end or empty text.

import { html, render, type TemplateResult } from 'lit-html'
import type { PageShell } from '@shell/page.ts'
import type { EndpointAt, EndpointRequest, RequestPath } from '@api/index.ts'
import { getReqData, requestsOf, type AnyReply } from './request.ts'
import { formatCoverimg, imagesOf } from './images.ts'
import { documentShell, perPage } from './perPage.ts'
import { listOf } from './replies.ts'
import loadingUrl from '../image/loading.svg'

export const END_TEXT = '没有更多数据'

export interface PagedListOptions<T, S extends RequestPath = RequestPath> {
  path: S
  /** Page size. */
  rows: number
  /** Reply field holding the list (absent counts as an empty page). */
  listField: string
  /** Where the rows are drawn; the list owns its content. */
  container: HTMLElement
  row: (record: T) => TemplateResult
  /** The endpoint's own fields (its request contract), the same on every page, or chosen per page number. */
  fields?: EndpointRequest<EndpointAt<S>> | ((page: number) => EndpointRequest<EndpointAt<S>>)
  /** The loading-more row; default the page's #drop-more (made after the list when missing). */
  statusRow?: HTMLElement
  /** Shown in the loading-more row when the first page brings nothing (or chosen by its reply). */
  emptyText?: string | ((reply: AnyReply) => string | undefined)
  /** Whether the first request carries `page` and `rows` (default true). */
  firstPagePaged?: boolean
  /** Sees the first page's reply before its rows are drawn (other fields, refusals). */
  onFirstReply?: (reply: AnyReply) => void
  /** Further pages load only while this holds (e.g. while the list's tab is on show); default always. */
  active?: () => boolean
}

export interface PagedList<T> {
  /** Ask the first page (with the progress indicator) and start paging when it arrives. */
  start(): void
  /** Start over from the first page; `quiet` (a pull-to-refresh) without the progress indicator. */
  reload(how?: { quiet?: boolean }): void
  /** Empty the list and stop paging (a reply still on its way is ignored); `text` in the loading-more row. */
  clear(text?: string): void
  /** Take rows out of the list (e.g. a book removed from the shelf). */
  removeWhere(test: (record: T) => boolean): void
  /** Draw the rows again, after the page changed how a row looks. */
  redraw(): void
}

export const pagedListsOf = perPage((shell: PageShell) => ({
  createPagedList: <T = Record<string, unknown>, S extends RequestPath = RequestPath>(options: PagedListOptions<T, S>): PagedList<T> =>
    createPagedListOn(shell, options),
}))

export const { createPagedList } = pagedListsOf(documentShell)

/** A paged list drawn on the page of `shell`. */
function createPagedListOn<T, S extends RequestPath>(shell: PageShell, options: PagedListOptions<T, S>): PagedList<T> {
  const { path, rows, listField, container, row } = options
  const { serRequest } = requestsOf(shell)
  const { delayImg } = imagesOf(shell)
  const statusRow = options.statusRow ?? dropMoreRow(shell, container)
  /** Rows by page number, so pages drawn in order even when their replies cross. */
  let pages = new Map<number, T[]>()
  let counter = 1
  let ended = false
  /** Bumped by every first page, so replies to an earlier load are ignored. */
  let generation = 0

  function request(page: number, paged: boolean, onReply: (reply: AnyReply) => void) {
    const fields: object | undefined = typeof options.fields === 'function' ? options.fields(page) : options.fields
    const req = getReqData<RequestPath>(path)
    Object.assign(req, fields)
    if (paged) Object.assign(req, { page, rows })
    serRequest(req, onReply)
  }

  const rowsOf = (reply: AnyReply): T[] => formatCoverimg(listOf(reply, listField) as T[])

  function draw() {
    const ordered = [...pages.keys()].sort((a, b) => a - b).flatMap((page) => pages.get(page) ?? [])
    render(html`${ordered.map(row)}`, container)
    delayImg()
  }

  function showStatus(look: 'hidden' | 'loading' | { text: string }) {
    statusRow.hidden = look === 'hidden'
    render(
      look === 'loading'
        ? html`<img class="drop-more-loading" src=${loadingUrl} alt="正在加载">`
        : html`${look === 'hidden' ? '' : look.text}`,
      statusRow,
    )
  }

  function loadFirstPage({ quiet = false } = {}) {
    const current = ++generation
    disarm()
    if (!quiet) shell.showProgress()
    request(1, options.firstPagePaged ?? true, (reply) => {
      if (current !== generation) return
      options.onFirstReply?.(reply)
      const list = rowsOf(reply)
      pages = new Map([[1, list]])
      counter = 1
      ended = false
      draw()
      const emptyText = typeof options.emptyText === 'function' ? options.emptyText(reply) : options.emptyText
      showStatus(list.length === 0 && emptyText ? { text: emptyText } : 'hidden')
      shell.addEventListener('scrolltobottom', loadNextPage)
    })
  }

  function loadNextPage() {
    if (options.active && !options.active()) return
    const current = generation
    const page = ++counter
    showStatus('loading')
    request(page, true, (reply) => {
      if (current !== generation) return
      const list = rowsOf(reply)
      pages.set(page, list)
      draw()
      if (list.length < rows) {
        ended = true
        disarm()
        showStatus({ text: END_TEXT })
      } else if (!ended) {
        showStatus('hidden')
      }
    })
  }

  function disarm() {
    shell.removeEventListener('scrolltobottom', loadNextPage)
  }

  return {
    start: () => loadFirstPage(),
    reload: loadFirstPage,
    clear(text) {
      generation++
      disarm()
      pages = new Map()
      draw()
      showStatus(text ? { text } : 'hidden')
    },
    removeWhere(test) {
      for (const [page, list] of pages)
        pages.set(
          page,
          list.filter((record) => !test(record)),
        )
      draw()
    },
    redraw: draw,
  }
}

/** The page's #drop-more row, or a new one right after the list. */
function dropMoreRow(shell: PageShell, container: HTMLElement): HTMLElement {
  const existing = shell.content.getElementById('drop-more')
  if (existing) return existing
  const created = container.ownerDocument.createElement('div')
  created.id = 'drop-more'
  created.className = 'drop-more'
  created.hidden = true
  created.setAttribute('role', 'status')
  container.after(created)
  return created
}
