// The two ways pages draw a book: a tile of a grid (cover above title and author) and a row of a
// list (cover beside title, author and one line of its own). Both are one button that opens it.

import { html, nothing, type TemplateResult } from 'lit-html'
import type { BookRecord } from '@api/common.ts'
import { lazyImg } from './images.ts'

type DrawnBook = Partial<Pick<BookRecord, 'title' | 'author' | 'coverimg'>>

/** A grid tile; `author` is the text under the title (the author's name unless told otherwise). */
export function bookTile(book: DrawnBook, open: () => void, author = book.author): TemplateResult {
  return html`<li>
    <button type="button" class="book-tile" @click=${open}>
      ${lazyImg(book.coverimg, book.title ?? '', 'book-tile-cover')}
      <span class="book-tile-title">${book.title}</span>
      <span class="book-tile-author">${author}</span>
    </button>
  </li>`
}

export interface BookRowParts {
  /** The row's own last line (an introduction, a price). */
  note: TemplateResult
  /** Drawn before the cover (a rank badge). */
  lead?: TemplateResult
  /** A class beside `list-row book-row`. */
  variant?: string
}

/** A list row. */
export function bookRow(book: DrawnBook, open: () => void, { note, lead, variant }: BookRowParts): TemplateResult {
  return html`<li>
    <button type="button" class=${variant ? `list-row book-row ${variant}` : 'list-row book-row'} @click=${open}>
      ${lead ?? nothing} ${lazyImg(book.coverimg, book.title ?? '', 'book-cover')}
      <span class="row-main">
        <span class="row-title">${book.title}</span>
        <span class="row-note book-author">${book.author}</span>
        ${note}
      </span>
    </button>
  </li>`
}
