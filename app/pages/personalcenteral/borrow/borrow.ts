/*
 * Shows one borrow order and lets the reader cancel it while it is pending or renew it while it is
 * lent. loadOrder fetches the order into module state, and draw renders the whole detail from that
 * state. A granted cancel or renewal sets a flag instead of loading again, and the template lets
 * the flag override the stored status. A push notice about this order triggers a fresh load, which
 * clears both flags.
 */
import { html, nothing, render } from 'lit-html'
import { toast } from '@shell/page.ts'
import { pathSegment } from '@script/request.ts'
import { openBookDetails, openLogistics, paramsOf, type BorrowParams } from '@script/windows.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayMessage } from '@script/replies.ts'
import { delayImg, formatCoverimg, lazyImg } from '@script/images.ts'
import type { BorrowOrder, OrderMoveRequest } from '@api/borrowing.ts'
import { submitsTo } from '@script/forms.ts'
import { onBorrowNotice } from '@script/pushContent.ts'
import { sendForUser, Status } from './orders.ts'

let borrowId = ''
let order: BorrowOrder | undefined
/** Set once the order was cancelled here: its label changes and the button goes. */
let cancelled = false
/** Set once the loan was renewed here: a loan is renewed once, so the button goes. */
let renewed = false
let copied = false

startPage(({ params }) => {
  // Kept as text for the strict comparison with a notice's order id below.
  borrowId = String(paramsOf<BorrowParams>(params).borrow_id ?? '')
  // A notice about this order means it has moved on the service: show it as it is now.
  onBorrowNotice((orderId) => {
    if (orderId === borrowId) loadOrder()
  })
  loadOrder()
})

function loadOrder() {
  void sendForUser(`/borrow/${pathSegment(borrowId)}`, {}, (reply) => {
    // A reply without an order leaves the page as it was last drawn.
    if (!reply.borrow) return
    order = reply.borrow
    // The fresh order replaces what was noted here; a flag left set would go on hiding a button
    // and, for a cancel, the service's label.
    cancelled = false
    renewed = false
    // Runs before draw because the template reads the book's cover address; the return value is
    // not used.
    formatCoverimg([order.book])
    draw()
  })
}

/**
 * Zero counts as present, unlike in a plain truth test.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== ''

function draw() {
  render(order ? detailTemplate(order) : nothing, byId('detail'))
  // Called after render, so the cover image just drawn is already in the page.
  delayImg()
}

function detailTemplate(shown: BorrowOrder) {
  // The comparisons below are strict, so a status sent as '3' has to become 3 first.
  const status = Number(shown.status)
  return html`
    <section class="detail-block">
      <p class="detail-line">
        订单号：<span class=${copied ? 'detail-no copied' : 'detail-no'} id="borrowno">${shown.borrowno}</span>
        <button type="button" class="detail-copy" id="copy" @click=${copyNumber}>复制</button>
      </p>
      <p class="detail-line" id="statusStr">订单状态：${cancelled ? '已取消' : shown.statusStr}</p>
      <p class="detail-line">下单时间：${shown.gmt_create}</p>
      ${present(shown.borrowtime) ? html`<p class="detail-line" id="borrowtime">借出日期：${shown.borrowtimeStr}</p>` : nothing}
      ${present(shown.backtime) ? html`<p class="detail-line" id="backtime">还回日期：${shown.backtimeStr}</p>` : nothing}
      <p class="detail-line">收货地址：${shown.expressorder?.address}</p>
      ${shown.borrowUserMsg ? html`<p class="detail-line" id="userMsg">我的留言：${shown.borrowUserMsg}</p>` : nothing}
      ${shown.borrowAdminMsg ? html`<p class="detail-line" id="adminMsg">管理员留言：${shown.borrowAdminMsg}</p>` : nothing}
    </section>
    ${
      status === Status.shipped || status === Status.delivering
        ? html`<button type="button" class="detail-link" id="logistics" @click=${() => openLogistics({ expressorder_id: shown.expressorder_id ?? '' })}>
          物流信息<span class="chevron" aria-hidden="true"></span>
        </button>`
        : nothing
    }
    <section class="detail-block">
      <button type="button" class="detail-link" id="bookInfo" @click=${() => openBookDetails(shown.book_id ?? '')}>
        图书信息<span class="chevron" aria-hidden="true"></span>
      </button>
      <div class="detail-book">
        ${lazyImg(shown.book?.coverimg, shown.book?.title ?? '', 'book-cover')}
        <div class="detail-book-text">
          <p class="detail-title">${shown.book?.title}</p>
          <p class="detail-note">作者：${shown.book?.author}</p>
          <p class="detail-note">ISBN：${shown.isbn}</p>
        </div>
      </div>
    </section>
    <section class="detail-block">
      <p class="detail-line">图书归还机构：${shown.orgName}</p>
      <p class="detail-line">图书馆地址：${shown.orgAddress}</p>
      <p class="detail-line">图书馆电话：${shown.orgPhone}</p>
    </section>
    ${stateButton(status)}
  `
}

/**
 * The flags are needed because order.status keeps its old value: after a cancel it is still
 * pending, yet no button may be drawn.
 */
function stateButton(status: number) {
  if (status === Status.pending && !cancelled) {
    return html`<form class="detail-actions" ${submitsTo(cancelBorrow)}><button type="submit" class="primary" id="cancel">取消订单</button></form>`
  }
  if (status === Status.lent && !renewed) {
    return html`<form class="detail-actions" ${submitsTo(renewBorrow)}><button type="submit" class="primary" id="renew">续借图书</button></form>`
  }
  return nothing
}

/** The number is also left selected, so it can be copied by hand where the clipboard is refused. */
function copyNumber() {
  copied = true
  // Drawn before selecting, so the range is laid over the number as it finally stands.
  draw()
  const number = byId('borrowno')
  const range = document.createRange()
  range.selectNodeContents(number)
  window.getSelection()?.removeAllRanges()
  window.getSelection()?.addRange(range)
  // Where there is no clipboard object the whole chain yields undefined, and a refused write is
  // swallowed, so neither case raises an error.
  navigator.clipboard?.writeText(order?.borrowno ?? '').catch(() => undefined)
}

function cancelBorrow() {
  return sendForUser('/borrow/cancelBorrowBook', { borrow_id: borrowId } satisfies OrderMoveRequest, (reply) => {
    if (reply.status) {
      cancelled = true
      draw()
    }
    sayMessage(reply)
  })
}

function renewBorrow() {
  return sendForUser('/borrow/renewBorrow', { borrow_id: borrowId } satisfies OrderMoveRequest, (reply) => {
    if (!reply.status) return sayMessage(reply)
    // On success this toast takes the place of sayMessage: '续借成功' and '2025-02-16' give
    // '续借成功,归还到期时间为：2025-02-16'.
    toast({ msg: `${reply.message ?? ''},归还到期时间为：${reply.backtime ?? ''}`, location: 'middle' })
    renewed = true
    // Without a date in the reply the old text stays. Whether the line is drawn depends on
    // order.backtime, which is left as it was.
    if (order && reply.backtime) order.backtimeStr = reply.backtime
    draw()
  })
}
