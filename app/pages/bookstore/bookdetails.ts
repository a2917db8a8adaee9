/*
 * Shows one book's details with its shelf and borrow buttons and, further down, similar books;
 * tapping one of those swaps the book inside the same page. The state lives in the page callback's
 * closure: showBook sets the current id and clears both records, replies fill them in, and draw
 * renders the details area again from that state. A reply can arrive after the reader has moved to
 * another book, so callbacks that change book state first compare the id they were asked for with
 * bookId.
 */
import { html, nothing, render } from 'lit-html'
import { getReqData, pathSegment } from '@script/request.ts'
import { formatCoverimg, lazyImg } from '@script/images.ts'
import { isLoggedIn } from '@script/storage.ts'
import { startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import { bookTile } from '@script/bookTemplates.ts'
import type { BookRecord } from '@api/common.ts'
import type { BookDetails } from '@api/catalogue.ts'
import { WINDOWS } from '@script/windows.ts'
import markup from './bookdetails.html?raw'
import styles from './bookdetails.css?inline'

export default startPage(WINDOWS.bookDetails, { markup, styles: [styles] }, (page, { params }) => {
  const SIMILAR_DELAY_MS = 500
  // No-break spaces stretch the two-character label towards the width of the longer ones; plain
  // spaces would collapse to one when drawn.
  const AUTHOR_LABEL = '作\u00a0\u00a0\u00a0\u00a0者：'

  let bookId = ''
  let book: BookDetails | undefined
  let similarBooks: BookRecord[] | undefined
  /** Added to the shelf on this page (and so removable here). */
  let addedHere = false
  let similarTimer: ReturnType<typeof setTimeout> | undefined

  function showBook(id: string) {
    bookId = id
    book = undefined
    similarBooks = undefined
    draw()
    const req = getReqData(`/book/${pathSegment(id)}`)
    page.showProgress()
    page.serRequest(req, (reply) => {
      // If the reader goes from book 12 to 15 before 12's details arrive, id is '12' and bookId is
      // '15', so the late reply is dropped.
      if (id !== bookId) return
      const record = reply.book
      if (!record || typeof record !== 'object') return
      book = formatCoverimg([record])[0]
      draw()
    })
    // A book left within 500 ms has its wait cancelled, so its similar books are not asked at all.
    page.clearTimeout(similarTimer)
    similarTimer = page.setTimeout(() => loadSimilarBooks(id), SIMILAR_DELAY_MS)
  }

  function loadSimilarBooks(id: string) {
    const req = getReqData(`/v4/book/similarBook/${pathSegment(id)}`)
    page.showProgress()
    page.serRequest(req, (reply) => {
      if (id !== bookId) return
      similarBooks = formatCoverimg(listOf(reply, 'bookList'))
      draw()
    })
  }

  function refreshBook(id: string | number) {
    // The flag belongs to the book being left. Kept, it would draw the next book as added, and the
    // first tap would try to remove it.
    addedHere = false
    showBook(String(id))
    page.scroller().scrollTo(0, 0)
  }

  // Drawing: nothing until the details reply brings a book; similar books join it whenever they come.

  function draw() {
    render(book ? detailsTemplate(book) : nothing, page.byId('details'))
    page.delayImg()
  }

  function detailsTemplate(shown: BookDetails) {
    const intro = shown.bookExt?.contentintro
    return html`
      <section class="details-head">
        ${lazyImg(shown.coverimg, shown.title ?? '', 'details-cover')}
        <div class="details-summary">
          <h1 class="details-title">${shown.title}</h1>
          <p class="details-author">作者：${shown.author}</p>
          <p class="details-price">¥${shown.price}</p>
        </div>
      </section>
      <div class="details-actions">
        ${shelfButton(shown)}
        <button type="button" class="details-borrow" id="borrow" @click=${borrowBook}>借阅</button>
      </div>
      <section class="details-block">
        <h2>内容简介</h2>
        <p class="details-intro">${intro ? intro : '暂无内容简介'}</p>
      </section>
      <section class="details-block">
        <h2>图书信息</h2>
        <dl class="details-data">
          <div><dt>${AUTHOR_LABEL}</dt><dd>${shown.author}</dd></div>
          <div><dt>出版方：</dt><dd>${shown.publisher}</dd></div>
          <div><dt>ISBN码：</dt><dd>${shown.isbn}</dd></div>
          <div><dt>出版日期：</dt><dd>${shown.publishdate}</dd></div>
        </dl>
      </section>
      <section class="details-block">
        <h2>为您推荐</h2>
        ${similarTemplate()}
      </section>
    `
  }

  // A book the service already reports as shelved gets a plain label without a click handler.
  // Otherwise a button toggles on addedHere alone.
  function shelfButton(shown: BookDetails) {
    if (shown.isExistBookshelf === true) {
      return html`<span class="details-shelf added" id="shelf">已加入书架</span>`
    }
    return html`<button type="button" class=${addedHere ? 'details-shelf added' : 'details-shelf'} id="shelf"
      aria-pressed=${addedHere ? 'true' : 'false'} @click=${addToBookcase}>${addedHere ? '已加入书架' : '加入书架'}</button>`
  }

  // Undefined means no answer yet and draws nothing; an empty list is an answer and draws the line
  // saying there are no recommendations.
  function similarTemplate() {
    if (similarBooks === undefined) return nothing
    if (similarBooks.length === 0) return html`<p class="details-none">暂无推荐图书</p>`
    return html`<ul class="book-grid">
      ${similarBooks.map((similar) => bookTile(similar, () => refreshBook(similar.id)))}
    </ul>`
  }

  // Shelf toggle: adds the book, or takes back an addition made on this page.

  function addToBookcase() {
    if (!isLoggedIn()) {
      page.openLogin()
      return
    }
    if (addedHere) removeFromBookcase()
    else addBook()
  }

  function addBook() {
    const shown = bookId
    const req = getReqData(`/user/addBookshelf/${pathSegment(shown)}`)
    page.serRequest(req, (reply) => {
      if (!reply.status) return
      page.toast({ msg: '加入书架成功', duration: 2000, location: 'middle' })
      // A similar book shown meanwhile starts not-added.
      if (shown !== bookId) return
      addedHere = true
      draw()
    })
  }

  // Deletion goes by the shelf entry's bs_id, not the book's id, so the shelf is asked first and
  // the entry looked up there.
  function removeFromBookcase() {
    const shown = bookId
    const req = getReqData('/user/myBookshelf')
    req.sort = ''
    req.page = 1
    req.rows = 12
    page.showProgress()
    page.serRequest(req, (reply) => {
      const list = listOf(reply, 'bookList')
      // The shelf lists other books too: only this book's own entry may be deleted.
      const entry = list.find((candidate) => String(candidate.book_id) === shown)
      if (!entry) return
      const remove = getReqData(`/user/deleteBookshelf/${pathSegment(entry.bs_id)}`)
      page.showProgress()
      page.serRequest(remove, (answer) => {
        // A refusal leaves addedHere true, so the button still offers removal. The toast below
        // comes before the id check: the deletion happened even if another book is now shown.
        if (page.sayRefusal(answer)) return
        page.toast({ msg: '取消加入书架', duration: 2000, location: 'middle' })
        if (shown !== bookId) return
        addedHere = false
        draw()
      })
    })
  }

  // Borrowing needs a bound reader card; a set first asks which volume.

  function borrowBook() {
    if (!isLoggedIn()) {
      page.openLogin()
      return
    }
    const shown = book
    if (!shown) return
    const req = getReqData('/user/isBinding')
    page.serRequest(req, (reply) => {
      if (!reply.status) {
        page.alert({ title: '提示', msg: String(reply.message ?? '') }, () => page.openBinding())
        return
      }
      if (isSet(shown)) page.openSuitList({ bookId: shown.id })
      else page.openBookOrder({ bookId })
    })
  }

  // Missing, null, 0 and '0' mean a single book; 1 or '1' means a set. The undefined test is
  // needed because Number(undefined) is NaN, which differs from 0 and would count as a set.
  function isSet(shown: BookDetails): boolean {
    return shown.is_suit !== undefined && shown.is_suit !== null && Number(shown.is_suit) !== 0
  }

  showBook(String(params.bookId ?? ''))
})
