/*
 * Lists the books found for a search, in an order the reader picks by tab. A paged list does the
 * requests and the drawing; this page gives it the fields to send, the template for a row and a
 * handler for the first reply. A tab changes the shared `sort` and reloads the list, and an empty
 * first reply leads to an offer to register the missing book.
 */
import { html } from 'lit-html'
import { lazyImg } from '@script/images.ts'
import { isLoggedIn } from '@script/storage.ts'
import type { ReplyOf } from '@script/request.ts'
import { startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import type { BookRecord } from '@api/common.ts'
import type { SearchReply, SearchRequest } from '@api/catalogue.ts'
import { WINDOWS } from '@script/windows.ts'
import markup from './search_result.html?raw'
import styles from './search_result.css?inline'

export default startPage(WINDOWS.searchResult, { markup, styles: [styles] }, (page, { params }) => {
  const ROWS = 10
  const REGISTER_ALERT_DELAY_MS = 300

  let key = ''
  /** Absent until a sort tab is tapped; "综合" sends the empty text. */
  let sort: SearchRequest['sort']

  /** The first page of results in the current order; paging starts over for this order. */
  function indexAjax() {
    // `results` is a constant set further down, so this may run only after the list has been
    // created, as the call at the end and the tab clicks do.
    results.reload()
  }

  // Marks the tapped tab and unmarks the others, for the eye and for screen readers, then reloads.
  // The selected tab is not skipped, so tapping it again refreshes its order.
  function switchTab(tab: HTMLButtonElement) {
    for (const other of page.$$<HTMLButtonElement>('.result-tab')) {
      other.classList.toggle('selected', other === tab)
      other.setAttribute('aria-pressed', other === tab ? 'true' : 'false')
    }
    sort = (tab.dataset.sort ?? '') as SearchRequest['sort']
    indexAjax()
  }

  function resultTemplate(book: BookRecord) {
    return html`<li>
      <button type="button" class="result-book" @click=${() => page.openBookDetails(book.id)}>
        ${lazyImg(book.coverimg, book.title ?? '', 'result-cover')}
        <span class="result-info">
          <span class="result-title">${book.title}</span>
          <span class="result-author">${book.author}</span>
          <span class="result-price">￥${book.price}</span>
          <span class="result-date">出版时间：${book.publishdate}</span>
        </span>
      </button>
    </li>`
  }

  function showNotFound(reply: ReplyOf<SearchReply>) {
    // A missing list counts as an empty one.
    if (listOf(reply, 'bookList').length > 0) return
    if (!isLoggedIn()) {
      page.confirm(
        { title: '提示', msg: '平台暂无此书，点击确定，登陆后再次搜索可以进行缺书登记', buttons: ['确定', '取消'] },
        (button) => {
          if (button === 1) page.openLogin()
        },
      )
      return
    }
    // The login state is read when the reply arrives; the wait applies only to the alert for
    // logged-in readers.
    page.setTimeout(() => {
      page.alert({ msg: '平台暂无此书，点击确定进行缺书登记' }, () => page.openBookRegister())
    }, REGISTER_ALERT_DELAY_MS)
  }

  // With any other `listcode` the page stops here: no list is made, the tabs get no handlers and
  // nothing is requested.
  if (params.listcode !== 'searchlist') return
  const reqparam = (params.reqparam ?? {}) as { key?: unknown }
  key = String(reqparam.key ?? '')
  const results = page.createPagedList<BookRecord>({
    path: '/book/search',
    rows: ROWS,
    listField: 'bookList',
    container: page.byId('results'),
    row: resultTemplate,
    // A function rather than a fixed object, so that requests after a tab change carry the new
    // `sort`. Until the first tap the field is left out altogether, not sent empty.
    fields: (): SearchRequest => (sort === undefined ? { key } : { key, sort }),
    emptyText: '无搜索结果',
    firstPagePaged: false,
    onFirstReply: showNotFound,
  })
  for (const tab of page.$$<HTMLButtonElement>('.result-tab')) {
    tab.addEventListener('click', () => switchTab(tab))
  }
  indexAjax()
})
