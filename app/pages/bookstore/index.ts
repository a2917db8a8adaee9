import { html, render } from 'lit-html'
import { getPrefs, page, showProgress } from '@shell/page.ts'
import { getReqData, pathSegment, serRequest, serRequestKnownFirst, type ReplyOf } from '@script/request.ts'
import {
  openBookDetails,
  openBookRegister,
  openBookcase,
  openCardList,
  openCategoryList,
  openClassify,
  openConsult,
  openFastBookList,
  openHistoryTopic,
  openIntegralCity,
  openLibraryList,
  openLogin,
  openNewBookList,
  openPersonalCenter,
  openRankList,
  openScanner,
  openSearch,
  openSubjectBookList,
  openSystemMessages,
  openSystemNotices,
  openTopicDetail,
} from '@script/windows.ts'
import { answer, listen, showHomeGuide } from '@script/pageCalls.ts'
import { delayImg, formatCoverimg, withBase } from '@script/images.ts'
import { pullToRefresh } from '@script/pullRefresh.ts'
import { isLoggedIn } from '@script/storage.ts'
import { openEcard } from '@script/ecard.ts'
import { innerNewsDot } from '@script/newsDot.ts'
import { startCarousel, type Carousel } from '@script/carousel.ts'
import { gateMotion, type MotionGate } from '@script/motion.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf, sayRefusal } from '@script/replies.ts'
import { bookTile } from '@script/bookTemplates.ts'
import type { BookRecord } from '@api/common.ts'
import type { HomeReply, Notice, Shelf, Slide } from '@api/catalogue.ts'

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

startPage(() => {
  openWelcome()
  // Measured once the size unit is set.
  if (getPrefs('showGuide') === undefined) askForGuide()
})

function openWelcome() {
  listen('viewappear', () => {
    innerNewsDot()
    delayImg()
  })
  updateShowinfo()
  startTicker()
  pullToRefresh(() => {
    updateShowinfo()
    innerNewsDot()
  })
  wireEntries()
}

answer('updateShowinfo', updateShowinfo)

// Loading and drawing

function updateShowinfo() {
  const req = getReqData('/v4')
  showProgress()
  const ask = shownBefore ? serRequest : serRequestKnownFirst
  shownBefore = true
  ask(req, (reply) => {
    drawCategories(reply)
    drawCarousel(listOf(reply, 'slideItemList'))
    innerNewsDot()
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
    delayImg()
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
    byId('categoryList'),
  )
}

function drawCarousel(slides: Slide[]) {
  carousel?.stop()
  const pictures = slides.map(
    (slide) => html`<button type="button" class="home-slide" @click=${() => openTopic(slide)}>
      <img src=${withBase(slide.singlePicurl ?? '')} alt=${slide.name ?? ''} />
    </button>`,
  )
  carousel = startCarousel(byId('carousel'), pictures, {
    height: 160,
    speed: 500,
    autoplay: 3000,
    loop: true,
    dots: 'left',
  })
}

function drawNotices() {
  byId('articleList').style.transform = ''
  render(
    articles.map((notice, i) => noticeLine(notice, i, openArticle)),
    byId('articleList'),
  )
}

function drawMessages(messages: Notice[]) {
  render(
    messages.map((notice, i) => noticeLine(notice, i, openMessage)),
    byId('messageList'),
  )
}

/** A line shows its first title only: the others are out of sight, so out of reach too. */
function noticeLine(notice: Notice, index: number, open: (notice: Notice) => void) {
  return html`<li ?inert=${index > 0}><button type="button" @click=${() => open(notice)}>${notice.title}</button></li>`
}

function drawBooks(containerId: string, list: BookRecord[]) {
  render(
    formatCoverimg(list).map((book) => bookTile(book, () => openBookDetails(book.book_id))),
    byId(containerId),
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
        <ul class="book-grid">${subject.bookList.map((book) => bookTile(book, () => openBookDetails(book.book_id), `作者：${book.author ?? ''}`))}</ul>
        <button type="button" class="home-swap" @click=${() => refreshsubjectbook(subject)}>换一换</button>
      </section>`,
    ),
    byId('subjects'),
  )
}

// Swaps: the /v4 reply gave page 1, so the first swap asks page 2; after the last page comes page 1.

function swapShelf(subjectId: number | undefined, page: number, draw: (books: BookRecord[]) => void, onPage: (next: number) => void) {
  if (subjectId === undefined) return
  const req = getReqData(`/book/subjectBookList/${pathSegment(subjectId)}`)
  req.page = page
  req.rows = SWAP_ROWS
  showProgress()
  serRequest(req, (reply) => {
    // A refused swap keeps the books on the shelf rather than drawing an empty one.
    if (sayRefusal(reply)) return
    if (page >= Number(reply.totalPage)) onPage(0)
    draw(listOf(reply, 'bookList'))
    delayImg()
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
  const page = (subjectPages.get(subject.id) ?? 1) + 1
  subjectPages.set(subject.id, page)
  swapShelf(
    subject.id,
    page,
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
  tickerMotion = gateMotion(byId('articleWindow'), byId<HTMLButtonElement>('noticePause'), (moving) => {
    if (moving) {
      scheduleTick(TICKER_PAUSE)
      return
    }
    clearTimeout(tickerTimer)
    tickerOffset = 0
    byId('articleList').style.transform = ''
  })
  scheduleTick(TICKER_PAUSE)
}

function scheduleTick(delay: number) {
  clearTimeout(tickerTimer)
  if (tickerMotion?.moving) tickerTimer = setTimeout(tickNotices, delay)
}

function tickNotices() {
  const line = byId('articleList')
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
  const targets = GUIDE_CONTROLS.map((id) => {
    const control = document.getElementById(id)
    if (!control) return null
    const { left, top, width, height } = control.getBoundingClientRect()
    return { left, top, width, height }
  })
  showHomeGuide(page().windowName, targets)
}

// The guide held focus; once it has gone, focus comes to the first service entry.
answer('guideClosed', () => byId('entryBookregister').focus())

// Entries

function wireEntries() {
  const on = (id: string, action: () => void) => byId(id).addEventListener('click', action)
  on('personal', openPersonalCenter)
  on('searchField', openSearch)
  on('scan', openScanner)
  on('categoryMore', () => openClassify())
  on('entryBookregister', openBookregister)
  on('entryCertificate', openOnlineCertificate)
  on('entryBookcard', openBookcard)
  on('entryBookcase', openBookcase)
  on('entryConsult', openConsult)
  on('entryLibrary', openLibraryList)
  on('entryTopic', openHistoryTopic)
  on('entryIntegral', openIntegralCity)
  on('newbooksMore', () => openSubjectShelf(openNewBookList, newbooksId))
  on('quickbooksMore', () => openSubjectShelf(openFastBookList, quickbooksId))
  on('newbooksSwap', refreshnewbook)
  on('quickbooksSwap', refreshquickbook)
  for (const rank of document.querySelectorAll<HTMLElement>('.home-rank')) {
    rank.addEventListener('click', () => openRankList({ type: Number(rank.dataset.type) }))
  }
}

function openBookregister() {
  openBookRegister()
  if (!isLoggedIn()) openLogin()
}

function openBookcard() {
  openCardList()
  if (!isLoggedIn()) openLogin()
}

function openOnlineCertificate() {
  if (!isLoggedIn()) openLogin()
  openEcard()
}

function openCategory(name: string) {
  openCategoryList(name)
}

function openTopic(slide: Slide) {
  openTopicDetail(slide.name ?? '', { reqpath: `/v4/subject/subjectDetail/${pathSegment(slide.object_id)}` })
}

function openArticle(notice: Notice) {
  openSystemNotices({ id: notice.id })
}

function openMessage(notice: Notice) {
  openSystemMessages({ id: notice.id })
}

function openSubjectShelf(open: (reqpath: string) => void, subjectId: number | undefined) {
  if (subjectId !== undefined) open(`/book/subjectBookList/${pathSegment(subjectId)}`)
}

function openSubjectList(subject: Shelf) {
  openSubjectBookList(subject.name ?? '', {
    reqpath: `/book/subjectBookList/${pathSegment(subject.id)}`,
    listcode: 'subjectBookList',
    reqparam: { id: subject.id },
  })
}

// Reply fields are drawn without a status check; a missing list or shelf draws nothing.

function shelfOf(shelf: Shelf | undefined): Partial<Shelf> {
  return shelf && typeof shelf === 'object' ? shelf : {}
}
