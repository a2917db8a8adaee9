import { html, render } from 'lit-html'
import { addEventListener, expose, getPrefs, setPrefs, showProgress } from '@shell/page.ts'
import { getReqData, seg, serRequest, type ReplyOf } from '@script/request.ts'
import { openBookDetails, openHostWin, openLogin, openPersonalCenter, openScanner, openSearch } from '@script/nav.ts'
import { delayImg, formatCoverimg, withBase } from '@script/images.ts'
import { pullToRefresh } from '@script/pullRefresh.ts'
import { isLoggedIn } from '@script/storage.ts'
import { openEcard } from '@script/ecard.ts'
import { startCarousel, type Carousel } from '@script/carousel.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf, sayRefusal } from '@script/replies.ts'
import { bookTile } from '@script/bookTemplates.ts'
import type { BookRecord } from '@api/common.ts'
import type { HomeReply, Notice, Shelf, Slide, SubjectBookListReply } from '@api/catalogue.ts'
import type { MsgHaveUnreadReply } from '@api/messages.ts'
import guide1 from '../../image/home/guide1.svg'
import guide2 from '../../image/home/guide2.svg'
import guide3 from '../../image/home/guide3.svg'

const SWAP_ROWS = 6
const TICKER_PAUSE = 3000
const TICKER_STEP_MS = 20
const TICKER_STEP_PX = 3
const TICKER_HEIGHT_PX = 20
const GUIDE_PICTURES = [
  { src: guide1, alt: '点击左上角进入个人中心' },
  { src: guide2, alt: '搜索书名、作者或ISBN找书' },
  { src: guide3, alt: '扫一扫书柜二维码借还图书' },
]

let newbooksId: number | undefined
let quickbooksId: number | undefined
let newbookPage = 1
let quickbookPage = 1
let subjects: Shelf[] = []
let subjectPages = new Map<number, number>()
let carousel: Carousel | undefined
let articles: Notice[] = []
let tickerOffset = 0

// Start

startPage(() => {
  if (getPrefs('showGuide') === undefined) showGuide(1)
  openWelcome()
})

function openWelcome() {
  addEventListener('viewappear', () => {
    innerNewsDot()
    delayImg()
  })
  updateShowinfo()
  setTimeout(tickNotices, TICKER_PAUSE)
  pullToRefresh(() => {
    updateShowinfo()
    innerNewsDot()
  })
  wireEntries()
}

expose('updateShowinfo', updateShowinfo)

// Loading and drawing

function updateShowinfo() {
  const req = getReqData()
  req.path = '/v4'
  showProgress()
  serRequest<HomeReply>(req, (reply) => {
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
    articles.map((notice) => html`<li><button type="button" @click=${() => openArticle(notice)}>${notice.title}</button></li>`),
    byId('articleList'),
  )
}

function drawMessages(messages: Notice[]) {
  render(
    messages.map((notice) => html`<li><button type="button" @click=${() => openMessage(notice)}>${notice.title}</button></li>`),
    byId('messageList'),
  )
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

// Unread dot: only asked while someone is logged in; otherwise the dot keeps its state.
function innerNewsDot() {
  if (!isLoggedIn()) return
  const req = getReqData()
  req.path = '/user/msgHaveUnread'
  serRequest<MsgHaveUnreadReply>(req, (reply) => {
    const unread = reply.haveUnreadMsg === true
    byId('newsDot').hidden = !unread
    byId('personal').setAttribute('aria-label', unread ? '个人中心（有未读消息）' : '个人中心')
  })
}

// Swaps: the /v4 reply gave page 1, so the first swap asks page 2; after the last page comes page 1.

function swapShelf(subjectId: number | undefined, page: number, draw: (books: BookRecord[]) => void, onPage: (next: number) => void) {
  if (subjectId === undefined) return
  const req = getReqData()
  req.path = `/book/subjectBookList/${seg(subjectId)}`
  req.page = page
  req.rows = SWAP_ROWS
  showProgress()
  serRequest<SubjectBookListReply>(req, (reply) => {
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

// Notice ticker: only the "系统消息" line moves, one title at a time.

function tickNotices() {
  const line = byId('articleList')
  tickerOffset = Math.min(tickerOffset + TICKER_STEP_PX, TICKER_HEIGHT_PX)
  line.style.transform = `translateY(${-tickerOffset}px)`
  if (tickerOffset < TICKER_HEIGHT_PX) {
    setTimeout(tickNotices, TICKER_STEP_MS)
    return
  }
  tickerOffset = 0
  if (articles.length === 0) {
    line.style.transform = ''
    return
  }
  articles = [...articles.slice(1), articles[0]!]
  drawNotices()
  setTimeout(tickNotices, TICKER_PAUSE)
}

// Guide overlay, shown until one of its buttons has been tapped.

function showGuide(step: number) {
  const guide = byId('guide')
  const picture = GUIDE_PICTURES[step - 1]!
  guide.hidden = false
  render(
    html`<div class="home-guide-step" data-step=${step} role="dialog" aria-modal="true" aria-label="使用指引">
      <img class="home-guide-picture" src=${picture.src} alt=${picture.alt} />
      ${
        step < 3
          ? html`<button type="button" class="home-guide-next" @click=${() => guideNext(step)}>下一步</button>
            <button type="button" class="home-guide-skip" @click=${closeGuide}>跳过&gt;&gt;</button>`
          : html`<button type="button" class="home-guide-next" @click=${closeGuide}>进入Velmoria</button>`
      }
    </div>`,
    guide,
  )
}

function guideNext(step: number) {
  setPrefs('showGuide', '1')
  showGuide(step + 1)
}

function closeGuide() {
  setPrefs('showGuide', '1')
  const guide = byId('guide')
  render('', guide)
  guide.remove()
}

// Entries

function wireEntries() {
  const on = (id: string, action: () => void) => byId(id).addEventListener('click', action)
  on('personal', openPersonalCenter)
  on('searchField', openSearch)
  on('scan', openScanner)
  on('categoryMore', () => openHostWin('分类', '为您推荐', 'bookstore/classify'))
  on('entryBookregister', openBookregister)
  on('entryCertificate', openOnlineCertificate)
  on('entryBookcard', openBookcard)
  on('entryBookcase', () => openHostWin('bookcase', '24h书柜', 'bookstore/bookcase/index'))
  on('entryConsult', () => openHostWin('onlineconsult_win', '在线咨询', 'bookstore/velmoria/index', {}, { variant: 'onlineconsult_win' }))
  on('entryLibrary', () => openHostWin('library', '图书馆', 'bookstore/library/index'))
  on('entryTopic', () => openHostWin('往期专题', '往期专题', 'bookstore/historytopic'))
  on('entryIntegral', () => openHostWin('integralcity', '积分商城', 'bookstore/integralcity/index'))
  on('newbooksMore', () => openSubjectShelf('newbooklist', '今日新书', newbooksId, 'newbooksList'))
  on('quickbooksMore', () => openSubjectShelf('fastbooklist', '快书通道', quickbooksId, 'quickbooksList'))
  on('newbooksSwap', refreshnewbook)
  on('quickbooksSwap', refreshquickbook)
  for (const rank of document.querySelectorAll<HTMLElement>('.home-rank')) {
    rank.addEventListener('click', () =>
      openHostWin('ranklist_window', '排行榜', 'bookstore/ranklist_window', { type: Number(rank.dataset.type) }),
    )
  }
}

function openBookregister() {
  openHostWin('bookregister', '缺书登记', 'bookregister')
  if (!isLoggedIn()) openLogin()
}

function openBookcard() {
  openHostWin('index', '读者卡', 'personalcenteral/bookcard/index')
  if (!isLoggedIn()) openLogin()
}

function openOnlineCertificate() {
  if (!isLoggedIn()) openLogin()
  openEcard()
}

function openCategory(name: string) {
  openHostWin('classifylist', name, 'bookstore/booklist', {
    reqpath: '/v4/book/serachKeyword/',
    listcode: 'classifylist',
    keyword: name,
  })
}

function openTopic(slide: Slide) {
  openHostWin('专题详情', slide.name ?? '', 'bookstore/topicdetail', {
    reqpath: `/v4/subject/subjectDetail/${seg(slide.object_id)}`,
  })
}

function openArticle(notice: Notice) {
  openHostWin('noticedetails', '通知详情', 'bookstore/systemNotice', { id: notice.id })
}

function openMessage(notice: Notice) {
  openHostWin('index', '系统消息', 'personalcenteral/message/index', { id: notice.id })
}

function openSubjectShelf(name: string, title: string, subjectId: number | undefined, listcode: string) {
  if (subjectId === undefined) return
  openHostWin(name, title, 'bookstore/booklist', {
    reqpath: `/book/subjectBookList/${seg(subjectId)}`,
    listcode,
  })
}

function openSubjectList(subject: Shelf) {
  openHostWin('subjectbooklist', subject.name ?? '', 'bookstore/booklist', {
    reqpath: `/book/subjectBookList/${seg(subject.id)}`,
    listcode: 'subjectBookList',
    reqparam: { id: subject.id },
  })
}

// Reply fields are drawn without a status check; a missing list or shelf draws nothing.

function shelfOf(shelf: Shelf | undefined): Partial<Shelf> {
  return shelf && typeof shelf === 'object' ? shelf : {}
}
