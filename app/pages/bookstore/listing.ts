// The catalogue's lists of books with their introductions (subject, category and topic books).

import { html } from 'lit-html'
import { openBookDetails } from '@script/windows.ts'
import { createPagedList, type PagedListOptions } from '@script/pagedList.ts'
import { bookRow } from '@script/bookTemplates.ts'
import type { BookRecord } from '@api/common.ts'
import type { RequestPath } from '@api/index.ts'

/** Cover, title, author and "简介：" with the introduction, or `noIntro` when there is none. */
function introBookRow(book: BookRecord, noIntro: string) {
  return bookRow(book, () => openBookDetails(book.book_id), {
    note: html`<span class="row-note book-intro">简介：${book.contentintro || noIntro}</span>`,
  })
}

type IntroBookListOptions = Pick<PagedListOptions<BookRecord>, 'rows' | 'container' | 'fields' | 'onFirstReply'> & {
  /** Shown after "简介：" for a book without an introduction. */
  noIntro: string
}

/** Start the paged list of the books that the page parameter `reqpath` asks for. */
export function startIntroBookList(reqpath: unknown, options: IntroBookListOptions): void {
  const { noIntro, ...list } = options
  createPagedList<BookRecord>({
    ...list,
    // The opener's path, asked as it was given.
    path: String(reqpath ?? '') as RequestPath,
    listField: 'bookList',
    row: (book) => introBookRow(book, noIntro),
  }).start()
}
