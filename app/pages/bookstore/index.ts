import { html, render } from 'lit-html'
import { getPrefs } from '@shell/page.ts'
import { getReqData, pathSegment, type ReplyOf } from '@script/request.ts'
import { formatCoverimg, withBase } from '@script/images.ts'
import { isLoggedIn } from '@script/storage.ts'
import { startCarousel, type Carousel } from '@script/carousel.ts'
import { gateMotion, type MotionGate } from '@script/motion.ts'
import { startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import { bookTile } from '@script/bookTemplates.ts'
import type { BookRecord } from '@api/common.ts'
import type { HomeReply, Notice, Shelf, Slide } from '@api/catalogue.ts'
import markup from './index.html?raw'
import carouselStyles from '../../style/carousel.css?inline'
import styles from './index.css?inline'

export default startPage({ page: 'bookstore/index' }, { markup, styles: [carouselStyles, styles] }, (page) => {
  const SWAP_ROWS = 6
  const TICKER_PAUSE = 3000
  const TICKER_STEP_MS = 20
  const TICKER_STEP_PX = 3
  /** A line is 20 px at the default text size and grows with the text (--notice-line); the ticker moves in those pixels. */
  const TICKER_HEIGHT_PX = 20
  /** What the guide's steps point at, in step order. */
  const GUIDE_CONTROLS = ['personal', 'searchField', 'scan']

  let newbooksId: number | undefined
  let quickbooksId: number | undefined
  let newbookPage = 1
  let quickbookPage = 1
  let subjects: Shelf[] = []
  let subjectPages = new Map<number, number>()
  let carousel: Carousel | undefined
  let articles: Notice[] = []
  let tickerOffset = 0
  let tickerTimer: ReturnType<typeof setTimeout> | undefined
  let tickerMotion: MotionGate | undefined
  /** The first time, the home kept from the last visit is drawn while the service is asked. */
  let shownBefore = false

  // Start

  function openWelcome() {
    page.listen('viewappear', () => {
      page.innerNewsDot()
      page.delayImg()
    })
    updateShowinfo()
    startTicker()
    page.pullToRefresh(() => {
      updateShowinfo()
      page.innerNewsDot()
    })
    wireEntries()
  }

  page.answer('updateShowinfo', updateShowinfo)

  // Loading and drawing

  function updateShowinfo() {
    const req = getReqData('/v4')
    page.showProgress()
    const ask = shownBefore ? page.serRequest : page.serRequestKnownFirst
    shownBefore = true
    ask(req, (reply) => {
      drawCategories(reply)
      drawCarousel(listOf(reply, 'slideItemList'))
      page.innerNewsDot()
      articles = listOf(reply, 'articleList')
      drawNotices()
      drawMessages(listOf(reply, 'messageList'))
      const newbooks = shelfOf(reply.newbooks)
      const quickbooks = shelfOf(reply.quickbooks)
      newbooksId = newbooks.id
      quickbooksId = quickbooks.id
      drawBooks('newbooks', listOf(newbooks, 'bookList'))
      drawBooks('quickbooks', listOf(quickbooks, 'bookList'))
      subjects = listOf(reply, 'subjectList')
      subjectPages = new Map(subjects.map((subject) => [subject.id, 1]))
      for (const subject of subjects) subject.bookList = formatCoverimg(listOf(subject, 'bookList'))
      drawSubjects()
      page.delayImg()
    })
  }

  function drawCategories(reply: ReplyOf<HomeReply>) {
    const chosen = getPrefs<unknown>('classify')
    const names =
      Array.isArray(chosen) && chosen.length > 0
        ? chosen.map(String)
        : listOf(reply, 'categoryitemList').map((item) => String(item.name ?? ''))
    render(
      names.map((name) => html`<button type="button" class="home-category-item" @click=${() => openCategory(name)}>${name}</button>`),
      page.byId('categoryList'),
    )
  }

  page.onEnd(() => carousel?.stop())

  function drawCarousel(slides: Slide[]) {
    carousel?.stop()
    const pictures = slides.map(
      (slide) => html`<button type="button" class="home-slide" @click=${() => openTopic(slide)}>
        <img src=${withBase(slide.singlePicurl ?? '')} alt=${slide.name ?? ''} />
      </button>`,
    )
    carousel = startCarousel(page.byId('carousel'), pictures, {
      height: 160,
      speed: 500,
      autoplay: 3000,
      loop: true,
      dots: 'left',
    })
  }

  function drawNotices() {
    page.byId('articleList').style.transform = ''
    render(
      articles.map((notice, i) => noticeLine(notice, i, openArticle)),
      page.byId('articleList'),
    )
  }

  function drawMessages(messages: Notice[]) {
    render(
      messages.map((notice, i) => noticeLine(notice, i, openMessage)),
      page.byId('messageList'),
    )
  }

  /** A line shows its first title only: the others are out of sight, so out of reach too. */
  function noticeLine(notice: Notice, index: number, open: (notice: Notice) => void) {
    return html`<li ?inert=${index > 0}><button type="button" @click=${() => open(notice)}>${notice.title}</button></li>`
  }

  function drawBooks(containerId: string, list: BookRecord[]) {
    render(
      formatCoverimg(list).map((book) => bookTile(book, () => page.openBookDetails(book.book_id))),
      page.byId(containerId),
    )
  }

  function drawSubjects() {
    render(
      subjects.map(
        (subject) => html`<section class="home-shelf">
          <div class="home-shelf-head">
            <h2>${subject.name}</h2>
            <button type="button" class="home-more" aria-label=${`更多${subject.name ?? ''}`} @click=${() => openSubjectList(subject)}></button>
          </div>
          <ul class="book-grid">${subject.bookList.map((book) => bookTile(book, () => page.openBookDetails(book.book_id), `作者：${book.author ?? ''}`))}</ul>
          <button type="button" class="home-swap" @click=${() => refreshsubjectbook(subject)}>换一换</button>
        </section>`,
      ),
      page.byId('subjects'),
    )
  }

  // Swaps: the /v4 reply gave page 1, so the first swap asks page 2; after the last page comes page 1.

  function swapShelf(
    subjectId: number | undefined,
    pageNumber: number,
    draw: (books: BookRecord[]) => void,
    onPage: (next: number) => void,
  ) {
    if (subjectId === undefined) return
    const req = getReqData(`/book/subjectBookList/${pathSegment(subjectId)}`)
    req.page = pageNumber
    req.rows = SWAP_ROWS
    page.showProgress()
    page.serRequest(req, (reply) => {
      // A refused swap keeps the books on the shelf rather than drawing an empty one.
      if (page.sayRefusal(reply)) return
      if (pageNumber >= Number(reply.totalPage)) onPage(0)
      draw(listOf(reply, 'bookList'))
      page.delayImg()
    })
  }

  function refreshnewbook() {
    newbookPage += 1
    swapShelf(
      newbooksId,
      newbookPage,
      (books) => drawBooks('newbooks', books),
      (next) => (newbookPage = next),
    )
  }

  function refreshquickbook() {
    quickbookPage += 1
    swapShelf(
      quickbooksId,
      quickbookPage,
      (books) => drawBooks('quickbooks', books),
      (next) => (quickbookPage = next),
    )
  }

  function refreshsubjectbook(subject: Shelf) {
    const next = (subjectPages.get(subject.id) ?? 1) + 1
    subjectPages.set(subject.id, next)
    swapShelf(
      subject.id,
      next,
      (books) => {
        subject.bookList = formatCoverimg(books)
        drawSubjects()
      },
      (next) => subjectPages.set(subject.id, next),
    )
  }

  // Notice ticker: only the "系统消息" line moves, one title at a time. It holds while the reader is
  // at the line or has paused it (motion.ts), back on the title then shown, so the title the reader
  // is on never changes under them.

  function startTicker() {
    tickerMotion = gateMotion(page.byId('articleWindow'), page.byId<HTMLButtonElement>('noticePause'), (moving) => {
      if (moving) {
        scheduleTick(TICKER_PAUSE)
        return
      }
      page.clearTimeout(tickerTimer)
      tickerOffset = 0
      page.byId('articleList').style.transform = ''
    })
    scheduleTick(TICKER_PAUSE)
  }

  function scheduleTick(delay: number) {
    page.clearTimeout(tickerTimer)
    if (tickerMotion?.moving) tickerTimer = page.setTimeout(tickNotices, delay)
  }

  function tickNotices() {
    const line = page.byId('articleList')
    tickerOffset = Math.min(tickerOffset + TICKER_STEP_PX, TICKER_HEIGHT_PX)
    line.style.transform = `translateY(calc(${-tickerOffset / TICKER_HEIGHT_PX} * var(--notice-line)))`
    if (tickerOffset < TICKER_HEIGHT_PX) {
      scheduleTick(TICKER_STEP_MS)
      return
    }
    tickerOffset = 0
    if (articles.length === 0) {
      line.style.transform = ''
      return
    }
    articles = [...articles.slice(1), articles[0]!]
    drawNotices()
    scheduleTick(TICKER_PAUSE)
  }

  // The guide is drawn by the root page over its whole window (the tab bar included), pointing at
  // the personal-centre button, the search field and the scan button in turn.

  function askForGuide() {
    // In the page's own area, which lies at the top left of the root window.
    const area = page.scroller().getBoundingClientRect()
    const targets = GUIDE_CONTROLS.map((id) => {
      const control = page.content.getElementById(id)
      if (!control) return null
      const { left, top, width, height } = control.getBoundingClientRect()
      return { left: left - area.left, top: top - area.top, width, height }
    })
    page.showHomeGuide(page.identity.windowName, targets)
  }

  // The guide held focus; once it has gone, focus comes to the first service entry.
  page.answer('guideClosed', () => page.byId('entryBookregister').focus())

  // Entries

  function wireEntries() {
    const on = (id: string, action: () => void) => page.byId(id).addEventListener('click', action)
    on('personal', page.openPersonalCenter)
    on('searchField', page.openSearch)
    on('scan', page.openScanner)
    on('categoryMore', () => page.openClassify())
    on('entryBookregister', openBookregister)
    on('entryCertificate', openOnlineCertificate)
    on('entryBookcard', openBookcard)
    on('entryBookcase', page.openBookcase)
    on('entryConsult', page.openConsult)
    on('entryLibrary', page.openLibraryList)
    on('entryTopic', page.openHistoryTopic)
    on('entryIntegral', page.openIntegralCity)
    on('newbooksMore', () => openSubjectShelf(page.openNewBookList, newbooksId))
    on('quickbooksMore', () => openSubjectShelf(page.openFastBookList, quickbooksId))
    on('newbooksSwap', refreshnewbook)
    on('quickbooksSwap', refreshquickbook)
    for (const rank of page.$$<HTMLElement>('.home-rank')) {
      rank.addEventListener('click', () => page.openRankList({ type: Number(rank.dataset.type) }))
    }
  }

  function openBookregister() {
    page.openBookRegister()
    if (!isLoggedIn()) page.openLogin()
  }

  function openBookcard() {
    page.openCardList()
    if (!isLoggedIn()) page.openLogin()
  }

  function openOnlineCertificate() {
    if (!isLoggedIn()) page.openLogin()
    page.openEcard()
  }

  function openCategory(name: string) {
    page.openCategoryList(name)
  }

  function openTopic(slide: Slide) {
    page.openTopicDetail(slide.name ?? '', { reqpath: `/v4/subject/subjectDetail/${pathSegment(slide.object_id)}` })
  }

  function openArticle(notice: Notice) {
    page.openSystemNotices({ id: notice.id })
  }

  function openMessage(notice: Notice) {
    page.openSystemMessages({ id: notice.id })
  }

  function openSubjectShelf(open: (reqpath: string) => void, subjectId: number | undefined) {
    if (subjectId !== undefined) open(`/book/subjectBookList/${pathSegment(subjectId)}`)
  }

  function openSubjectList(subject: Shelf) {
    page.openSubjectBookList(subject.name ?? '', {
      reqpath: `/book/subjectBookList/${pathSegment(subject.id)}`,
      listcode: 'subjectBookList',
      reqparam: { id: subject.id },
    })
  }

  // Reply fields are drawn without a status check; a missing list or shelf draws nothing.

  function shelfOf(shelf: Shelf | undefined): Partial<Shelf> {
    return shelf && typeof shelf === 'object' ? shelf : {}
  }

  openWelcome()
  // Measured once the size unit is set.
  if (getPrefs('showGuide') === undefined) askForGuide()
})
