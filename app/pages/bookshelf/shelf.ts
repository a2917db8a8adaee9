// The shelf grid both shelf pages draw: covers three to a row under a tips bar, paged, a tap
// opens the book and a long press removes it from the shelf.

import { html } from 'lit-html'
import { confirm, showProgress, toast } from '@shell/page.ts'
import { createPagedList } from '@script/pagedList.ts'
import { lazyImg } from '@script/images.ts'
import { pressHandlers, type PressHandlers } from '@script/longPress.ts'
import { getReqData, pathSegment, serRequest } from '@script/request.ts'
import { isLoggedIn } from '@script/storage.ts'
import { byId } from '@script/pageShape.ts'
import { sayRefusal } from '@script/replies.ts'
import { pullToRefresh } from '@script/pullRefresh.ts'
import { openBookDetails } from '@script/windows.ts'
import type { MyBookshelfReply, MyBookshelfRequest, ShelfEntry } from '@api/shelf.ts'

const LOGGED_OUT_TEXT = '登录后查看书架详情'
const EMPTY_TEXT = '您还没有添加任何图书'

export interface ShelfOptions {
  /** Page size: 12 on the tab, 10 in the window. */
  rows: number
  /** The tab empties its grid before every load; the window loads once, into an empty grid. */
  emptyFirst: boolean
}

export function createShelf({ rows, emptyFirst }: ShelfOptions) {
  const presses = new WeakMap<ShelfEntry, PressHandlers>()
  const tips = byId('tips')

  const list = createPagedList<ShelfEntry>({
    path: '/user/myBookshelf',
    rows,
    listField: 'bookList',
    container: byId('bookList'),
    row: shelfTile,
    fields: (page) => (page === 1 ? ({ sort: '' } satisfies Omit<MyBookshelfRequest, 'page' | 'rows'>) : {}),
    // An empty list is an empty grid; a reply without one says nothing is on the shelf yet.
    emptyText: (reply) => (Array.isArray((reply as Partial<MyBookshelfReply>).bookList) ? undefined : EMPTY_TEXT),
  })

  function shelfTile(entry: ShelfEntry) {
    let press = presses.get(entry)
    if (!press) {
      press = pressHandlers({ onTap: () => openBookDetails(entry.book_id), onLongPress: () => askRemoval(entry) })
      presses.set(entry, press)
    }
    return html`<li>
      <button
        type="button"
        class="book-tile shelf-tile"
        @pointerdown=${press.down}
        @pointermove=${press.move}
        @pointerup=${press.end}
        @pointercancel=${press.end}
        @pointerleave=${press.end}
        @click=${press.click}
        @contextmenu=${press.contextmenu}
      >
        ${lazyImg(entry.coverimg, entry.title ?? '', 'book-tile-cover')}
        <span class="book-tile-title">${entry.title}</span>
      </button>
    </li>`
  }

  /** Load the shelf from its first page, or show the logged-out state. */
  function ajaxInfo() {
    if (!isLoggedIn()) {
      list.clear(LOGGED_OUT_TEXT)
      tips.hidden = true
      return
    }
    if (emptyFirst) list.clear()
    list.start()
  }

  function askRemoval(entry: ShelfEntry) {
    if (!isLoggedIn()) {
      toast({ msg: '您未登陆', duration: 2000 })
      return
    }
    confirm({ title: '温馨提示', msg: '您确定删除该图书吗？', buttons: ['确定', '取消'] }, (index) => {
      if (index === 1) removeBook(entry)
    })
  }

  function removeBook(entry: ShelfEntry) {
    const req = getReqData(`/user/deleteBookshelf/${pathSegment(entry.bs_id)}`)
    showProgress()
    serRequest(req, (reply) => {
      if (!sayRefusal(reply)) list.removeWhere((shown) => shown.bs_id === entry.bs_id)
    })
  }

  /** The page as first opened: tips bar back, list and paging from the start. */
  function loadAfresh() {
    tips.hidden = false
    ajaxInfo()
  }

  byId('tipsClose').addEventListener('click', () => (tips.hidden = true))
  pullToRefresh(loadAfresh)

  return { ajaxInfo, loadAfresh }
}
