// What the catalogue's list pages share: opening a book's details, the book row with its
// introduction, and completing the service's picture addresses.

import { html } from 'lit-html'
import { lazyImg, withBase } from '@script/images.ts'
import { openHostWin } from '@script/nav.ts'

/** A book of a subject, category or topic list. */
export interface IntroBook {
  book_id: string | number
  title?: string
  author?: string
  contentintro?: string
  coverimg?: string
}

export function openBookDetails(bookId: string | number): void {
  openHostWin('bookdetails', '图书详情', 'bookstore/bookdetails', { bookId }, { animation: 'fromBottom' })
}

/** A picture address of the service: relative ones get the service root, "http…" ones stay. */
export function completePicture(address: string | undefined): string | undefined {
  if (!address) return undefined
  return address.startsWith('http') ? address : withBase(address)
}

/** Cover, title, author and "简介：" with the introduction, or `noIntro` when there is none. */
export function introBookRow(book: IntroBook, noIntro: string) {
  return html`<li>
    <button type="button" class="list-row book-row" @click=${() => openBookDetails(book.book_id)}>
      ${lazyImg(book.coverimg, book.title ?? '', 'book-cover')}
      <span class="row-main">
        <span class="row-title">${book.title}</span>
        <span class="row-note book-author">${book.author}</span>
        <span class="row-note book-intro">简介：${book.contentintro || noIntro}</span>
      </span>
    </button>
  </li>`
}
