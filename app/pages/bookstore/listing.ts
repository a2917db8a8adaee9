// The catalogue's lists of books with their introductions (subject, category and topic books).

import { html } from 'lit-html'
import { lazyImg } from '@script/images.ts'
import { openBookDetails } from '@script/windows.ts'
import { createPagedList, type PagedListOptions } from '@script/pagedList.ts'

/** A book of a subject, category or topic list. */
interface IntroBook {
  book_id: string | number
  title?: string
  author?: string
  contentintro?: string
  coverimg?: string
}

/** Cover, title, author and "简介：" with the introduction, or `noIntro` when there is none. */
function introBookRow(book: IntroBook, noIntro: string) {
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

type IntroBookListOptions = Pick<PagedListOptions<IntroBook>, 'rows' | 'container' | 'fields' | 'onFirstReply'> & {
  /** Shown after "简介：" for a book without an introduction. */
  noIntro: string
}

/** Start the paged list of the books that the page parameter `reqpath` asks for. */
export function startIntroBookList(reqpath: unknown, options: IntroBookListOptions): void {
  const { noIntro, ...list } = options
  createPagedList<IntroBook>({
    ...list,
    path: String(reqpath ?? ''),
    listField: 'bookList',
    row: (book) => introBookRow(book, noIntro),
  }).start()
}
