import { html } from 'lit-html'
import { alert, confirm, onReady } from '@shell/page.ts'
import { openBookDetails, openBookRegister, openLogin } from '@script/windows.ts'
import { refreshRem } from '@script/layout.ts'
import { lazyImg } from '@script/images.ts'
import { createPagedList, type PagedList } from '@script/pagedList.ts'
import { isLoggedIn } from '@script/storage.ts'
import type { Reply } from '@script/request.ts'

interface ResultBook {
  id: string | number
  title?: string
  author?: string
  price?: string | number
  publishdate?: string
  coverimg?: string
}

const ROWS = 10
const REGISTER_ALERT_DELAY_MS = 300

let key = ''
/** Absent until a sort tab is tapped; "综合" sends the empty text. */
let sort: string | undefined
let results: PagedList<ResultBook> | undefined

onReady(({ params }) => {
  refreshRem(640)
  if (params.listcode !== 'searchlist') return
  const reqparam = (params.reqparam ?? {}) as { key?: unknown }
  key = String(reqparam.key ?? '')
  results = createPagedList<ResultBook>({
    path: '/book/search',
    rows: ROWS,
    listField: 'bookList',
    container: document.getElementById('results')!,
    row: resultTemplate,
    fields: () => (sort === undefined ? { key } : { key, sort }),
    emptyText: '无搜索结果',
    firstPagePaged: false,
    onFirstReply: showNotFound,
  })
  for (const tab of document.querySelectorAll<HTMLButtonElement>('.result-tab')) {
    tab.addEventListener('click', () => switchTab(tab))
  }
  indexAjax()
})

/** The first page of results in the current order; paging starts over for this order. */
function indexAjax() {
  results?.reload()
}

function switchTab(tab: HTMLButtonElement) {
  for (const other of document.querySelectorAll<HTMLButtonElement>('.result-tab')) {
    other.classList.toggle('selected', other === tab)
    other.setAttribute('aria-pressed', other === tab ? 'true' : 'false')
  }
  sort = tab.dataset.sort ?? ''
  indexAjax()
}

function resultTemplate(book: ResultBook) {
  return html`<li>
    <button type="button" class="result-book" @click=${() => openBookDetails(book.id)}>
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

function showNotFound(reply: Reply) {
  if (Array.isArray(reply.bookList) && reply.bookList.length > 0) return
  if (!isLoggedIn()) {
    confirm({ title: '提示', msg: '平台暂无此书，点击确定，登陆后再次搜索可以进行缺书登记', buttons: ['确定', '取消'] }, (button) => {
      if (button === 1) openLogin()
    })
    return
  }
  setTimeout(() => {
    alert({ msg: '平台暂无此书，点击确定进行缺书登记' }, () => openBookRegister())
  }, REGISTER_ALERT_DELAY_MS)
}
