// One ranked book list, the page of each of the rankings window's three frames: they differ
// only in the list code they ask for.

import { html, nothing } from 'lit-html'
import { onReady } from '@shell/page.ts'
import { refreshRem } from '@script/layout.ts'
import { lazyImg } from '@script/images.ts'
import { createPagedList } from '@script/pagedList.ts'
import { openBookDetails } from '@script/windows.ts'
import type { Reply } from '@script/request.ts'

interface RankedBook {
  id: string | number
  title?: string
  author?: string
  price?: string | number
  coverimg?: string
}

const ROWS = 10
const BADGED = 3

/** The badge number (1 to 3) of each of the top three books of the whole list. */
const badges = new WeakMap<object, number>()

export function showRanking(listCode: string): void {
  onReady(() => {
    refreshRem(640)
    createPagedList<RankedBook>({
      path: `/book/specialBookList/${listCode}`,
      rows: ROWS,
      listField: 'bookList',
      container: document.getElementById('ranklist')!,
      row: rankRow,
      onFirstReply: markTopThree,
    }).start()
  })
}

function markTopThree(reply: Reply) {
  if (!Array.isArray(reply.bookList)) return
  reply.bookList.slice(0, BADGED).forEach((book: unknown, index) => {
    if (typeof book === 'object' && book !== null) badges.set(book, index + 1)
  })
}

function rankRow(book: RankedBook) {
  const badge = badges.get(book)
  return html`<li>
    <button type="button" class="list-row book-row rank-row" @click=${() => openBookDetails(book.id)}>
      ${
        badge
          ? html`<span class="rank-badge rank-badge-${badge}"><span class="sr-only">第</span>${badge}<span class="sr-only">名</span></span>`
          : nothing
      }
      ${lazyImg(book.coverimg, book.title ?? '', 'book-cover')}
      <span class="row-main">
        <span class="row-title">${book.title}</span>
        <span class="row-note book-author">${book.author}</span>
        <span class="book-price">￥ ${book.price}</span>
      </span>
    </button>
  </li>`
}
