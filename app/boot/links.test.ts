/*
 * Holds the windows opened by a link to those opened by a tap. Each address goes through
 * `linkedWindow`, and the result must equal the first window recorded when the page-side opener
 * runs on a blank page, apart from the animation. Addresses of other shapes must give undefined.
 */
import { resolve } from 'node:path'
import { expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import type * as Nav from '@script/windows.ts'
import { linkedWindow } from './links.ts'

/** What the page-side opener asks of the shell, from a blank page. */
async function openedByTap(open: (nav: typeof Nav) => void) {
  const h = await mountPage('blank', { pagesDir: resolve(import.meta.dirname, '../script/fixtures') })
  // The import at the top is a type only and is erased, so this file does not load the module
  // before the page is mounted.
  open(await import('@script/windows.ts'))
  return h.windows[0]
}

// `%E0%A4%A` is cut short, so decoding throws and the raw segment is kept as the id. In a query
// `+` reads as a space, and `%20` trims to nothing, which gives the plain search window.
test.each([
  ['/book/12', (nav) => nav.openBookDetails('12')],
  ['/book/%E4%B8%89%E4%BD%93', (nav) => nav.openBookDetails('三体')],
  ['/book/%E0%A4%A', (nav) => nav.openBookDetails('%E0%A4%A')],
  ['/search?key=%E4%B8%89%E4%BD%93', (nav) => nav.openSearchResult('三体')],
  ['/search?key=a+b', (nav) => nav.openSearchResult('a b')],
  ['/search?key=', (nav) => nav.openSearch()],
  ['/search?key=%20', (nav) => nav.openSearch()],
  ['/search', (nav) => nav.openSearch()],
] satisfies [string, (nav: typeof Nav) => void][])('%s opens the window a tap opens, shown at once', async (address, open) => {
  const url = new URL(address, 'http://localhost')
  expect(linkedWindow(url)).toEqual({ ...(await openedByTap(open)), animation: 'none' })
})

test.each(['/', '/book/', '/book/12/cover', '/books/12', '/search/more', '/pages/search_result.html'])('%s opens no window', (address) => {
  expect(linkedWindow(new URL(address, 'http://localhost'))).toBeUndefined()
})
