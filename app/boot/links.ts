// Addresses that open a window from a link, over the root window: /book/<bookId> the details of
// that book, /search?key=<text> the books found for the text (the search window when there is no
// text). Built by the same options as a tap on a book or a search, so the two cannot drift.

import type { OpenWinOptions } from '@shell/host-api.ts'
import { bookDetailsWindow, searchResultWindow, searchWindow } from '@script/windowOptions.ts'

const BOOK_PATH = /^\/book\/([^/]+)$/
const SEARCH_PATH = /^\/search$/

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    // Not percent-encoding a browser makes: the id as it stands, which finds no book.
    return segment
  }
}

/** The window the address opens, if any. It shows at once: the reader came for it. */
export function linkedWindow(address: Pick<Location, 'pathname' | 'search'>): OpenWinOptions | undefined {
  const book = BOOK_PATH.exec(address.pathname)
  if (book) return { ...bookDetailsWindow(decoded(book[1]!)), animation: 'none' }
  if (!SEARCH_PATH.test(address.pathname)) return undefined
  const key = new URLSearchParams(address.search).get('key') ?? ''
  return { ...(key.trim() ? searchResultWindow(key) : searchWindow()), animation: 'none' }
}

/** Opens the window the address names, if any; `open` opens a window over the root window. */
export function openLinkedWindow(open: (options: OpenWinOptions) => void, address: Pick<Location, 'pathname' | 'search'>): void {
  const linked = linkedWindow(address)
  if (linked) open(linked)
}
