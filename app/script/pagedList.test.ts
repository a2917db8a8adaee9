/*
 * Drives a paged list through the `pagedlist` fixture page, as a reader would: scroll events ask
 * for pages, and the tests answer the recorded requests by hand. Results are read back from the
 * drawn rows, the loading-more row and the page numbers asked. Together the cases cover how a list
 * ends, how replies that cross are ordered, and what a reload or a removal does to pages already
 * held.
 */
import { resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import { mountPage, type PageHarness } from '@apptest/harness.ts'
import type { AjaxResult } from '@shell/host-api.ts'
import { settings } from './settings.ts'

const fixtures = resolve(import.meta.dirname, 'fixtures')
/**
 * Passed to the page as its page size, so three ids make a full page and fewer make a short one
 * that ends the list.
 */
const ROWS = 3

const items = (...ids: number[]) => ({ status: true, items: ids.map((id) => ({ id })) })
const shown = (h: PageHarness) => h.$$('#list li').map((li) => Number(li.dataset.id))
const pageAsked = (h: PageHarness) => h.requests.map((r) => r.fields.page)
/**
 * Hidden is tested first, then the loading image, and only then the text, so each look of the row
 * gives one distinct answer.
 */
const dropMore = (h: PageHarness) => {
  const row = h.$('#drop-more')!
  return row.hidden ? 'hidden' : row.querySelector('img') ? 'loading' : row.textContent?.trim()
}

async function mountList() {
  const h = await mountPage('pagedlist', { pagesDir: fixtures, params: { rows: ROWS } })
  // The first page is asked with the progress indicator, so it must be up before any reply.
  expect(h.progress).not.toBeNull()
  return h
}

describe('paged list', () => {
  test('a full first page asks one more page on scrolling; an empty one then ends the list for good', async () => {
    const h = await mountList()
    await h.answer('/items', items(1, 2, 3))
    expect(h.requests[0]?.fields).toMatchObject({ page: '1', rows: '3', kind: 'new' })
    expect(shown(h)).toEqual([1, 2, 3])
    expect(dropMore(h)).toBe('hidden')

    await h.fire('scrolltobottom')
    expect(h.requests[1]?.fields).toMatchObject({ page: '2', rows: '3', kind: 'new' })
    expect(dropMore(h)).toBe('loading')
    await h.answer('/items', { status: true, items: [] })
    expect(dropMore(h)).toBe('没有更多数据')

    // The short page removed the scroll listener, so this scroll must not ask for page 3.
    await h.fire('scrolltobottom')
    expect(pageAsked(h)).toEqual(['1', '2'])
  })

  test('further pages append with covers completed; a short page ends the list', async () => {
    const h = await mountList()
    await h.answer('/items', items(1, 2, 3))
    await h.fire('scrolltobottom')
    await h.answer('/items', { status: true, items: [{ id: 4, coverimg: '/c/4.jpg' }, { id: 5 }, { id: 6 }] })
    expect(dropMore(h)).toBe('hidden')
    await h.fire('scrolltobottom')
    await h.answer('/items', { status: true }) // no list field: an empty page
    expect(shown(h)).toEqual([1, 2, 3, 4, 5, 6])
    expect(h.$('li[data-id="4"]')?.dataset.cover).toBe(`${settings.baseURL}/c/4.jpg`)
    expect(dropMore(h)).toBe('没有更多数据')
  })

  test('each scroll asks the next page even while one is in flight; pages are drawn in their order', async () => {
    const h = await mountList()
    await h.answer('/items', items(1, 2, 3))
    // Hold the replies so they can cross.
    const held: { page: string | undefined; answer: (result: AjaxResult) => void }[] = []
    // Replacing the host's `ajax` keeps each request's resolver, which lets the test choose the
    // order of the replies.
    h.host.ajax = (_caller, request) => new Promise((answer) => held.push({ page: request.values?.page, answer }))
    await h.fire('scrolltobottom')
    await h.fire('scrolltobottom')
    expect(held.map((r) => r.page)).toEqual(['2', '3'])
    // Page 3 is answered before page 2; rows are stored by page number and sorted when drawn, so 4
    // to 6 still come before 7 to 9.
    held[1]!.answer({ ok: true, body: items(7, 8, 9) })
    await h.flush()
    held[0]!.answer({ ok: true, body: items(4, 5, 6) })
    await h.flush()
    expect(shown(h)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  test('an empty first page shows the empty text, and paging still starts', async () => {
    const h = await mountList()
    await h.answer('/items', { status: true, items: [] })
    expect(shown(h)).toEqual([])
    expect(dropMore(h)).toBe('暂无内容')
    // Only further pages are measured against the page size, so an empty first page leaves the
    // scroll listener armed.
    await h.fire('scrolltobottom')
    expect(pageAsked(h)).toEqual(['1', '2'])
  })

  test('reload starts again from page 1, replaces the rows, re-arms after the end and ignores older replies', async () => {
    const h = await mountList()
    await h.answer('/items', items(1, 2, 3))
    await h.fire('scrolltobottom')
    await h.answer('/items', items(4))
    expect(dropMore(h)).toBe('没有更多数据')

    // The list has ended, so this scroll asks nothing; that is why the pages asked below are 1, 2,
    // 1, 2.
    await h.fire('scrolltobottom')
    await h.invoke('reload')
    await h.answer('/items', items(7, 8, 9))
    expect(shown(h)).toEqual([7, 8, 9])
    await h.fire('scrolltobottom')
    expect(pageAsked(h)).toEqual(['1', '2', '1', '2'])

    // A page asked before a reload does not land in the reloaded list.
    await h.invoke('reload')
    // This answers the page 2 request left open by the last scroll. The reload has moved to a new
    // generation, so rows 20 and 21 are dropped, and the next answer fills page 1.
    await h.answer('/items', items(20, 21))
    await h.answer('/items', items(10, 11, 12))
    expect(shown(h)).toEqual([10, 11, 12])
  })

  test('removing a row keeps the rest and later pages', async () => {
    const h = await mountList()
    await h.answer('/items', items(1, 2, 3))
    // Page 1 shrinks to rows 1 and 3, but the page counter stays at 1, so the next scroll still
    // asks for page 2.
    await h.invoke('removeItem', 2)
    await h.fire('scrolltobottom')
    await h.answer('/items', items(4, 5, 6))
    expect(shown(h)).toEqual([1, 3, 4, 5, 6])
  })
})
