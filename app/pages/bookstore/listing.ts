// The book row with its introduction, shared by the catalogue's list pages.

import { html } from 'lit-html'
import { lazyImg } from '@script/images.ts'
import { openBookDetails } from '@script/nav.ts'

/** A book of a subject, category or topic list. */
export interface IntroBook {
  book_id: string | number
  title?: string
  author?: string
  contentintro?: string
  coverimg?: string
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
