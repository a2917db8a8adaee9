// One ranked book list, the page of each of the rankings window's three frames: they differ
// only in the list code they ask for.

import { html } from 'lit-html'
import { createPagedList } from '@script/pagedList.ts'
import { openBookDetails } from '@script/windows.ts'
import type { ReplyOf } from '@script/request.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import { bookRow } from '@script/bookTemplates.ts'
import type { RankedBook, SpecialBookListReply } from '@api/catalogue.ts'

const ROWS = 10
const BADGED = 3

/** The badge number (1 to 3) of each of the top three books of the whole list. */
const badges = new WeakMap<object, number>()

export function showRanking(listCode: string): void {
  startPage(() => {
    createPagedList<RankedBook>({
      path: `/book/specialBookList/${listCode}`,
      rows: ROWS,
      listField: 'bookList',
      container: byId('ranklist'),
      row: rankRow,
      onFirstReply: markTopThree,
    }).start()
  })
}

function markTopThree(reply: ReplyOf<SpecialBookListReply>) {
  listOf(reply, 'bookList')
    .slice(0, BADGED)
    .forEach((book: unknown, index) => {
      if (typeof book === 'object' && book !== null) badges.set(book, index + 1)
    })
}

function rankRow(book: RankedBook) {
  const badge = badges.get(book)
  return bookRow(book, () => openBookDetails(book.id), {
    variant: 'rank-row',
    lead: badge
      ? html`<span class="rank-badge rank-badge-${badge}"><span class="sr-only">第</span>${badge}<span class="sr-only">名</span></span>`
      : undefined,
    note: html`<span class="book-price">￥ ${book.price}</span>`,
  })
}
