/*
 * Shows the reader's missing-book registrations, fetched once when the page starts and drawn in
 * the order the service sends them. The status of a row decides whether it carries a refusal
 * reason, a button to the book, or neither.
 */
import { html, nothing, render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import { closeWin, openScannedBook } from '@script/windows.ts'
import type { CheckinListReply } from '@api/registrations.ts'

type Registration = CheckinListReply['checkinList'][number]

/**
 * Only these two states add something to a row; a pending one (0) shows just its `statusStr`.
 */
const Accepted = 1
const Refused = 2

startPage(() => {
  byId('back').addEventListener('click', back)
  const req = getReqData('/user/checkinList')
  showProgress()
  serRequest(req, (reply) => innerRegisterList(listOf(reply, 'checkinList')))
})

function innerRegisterList(registrations: Registration[]) {
  render(
    registrations.length === 0 ? html`<li class="list-empty">暂无记录</li>` : html`${registrations.map(registrationRow)}`,
    byId('registerList'),
  )
}

function registrationRow(registration: Registration) {
  // The comparisons below are strict, so a status that arrives as the string "2" must become a
  // number to count as refused.
  const status = Number(registration.status)
  return html`<li class="registration" data-id=${registration.id}>
    <p class="registration-head">
      <span>登记时间：${registration.gmt_create}</span><span class="registration-state">${registration.statusStr}</span>
    </p>
    <p>书名： ${registration.book_title}</p>
    <p>ISBN：${registration.book_isbn}</p>
    ${status === Refused ? html`<p class="registration-reason">拒绝原因：${registration.adminmsg}</p>` : nothing}
    ${
      status === Accepted ? html`<button type="button" class="secondary" @click=${() => openBook(registration)}>查看图书</button>` : nothing
    }
  </li>`
}

/**
 * The button depends on the status alone, so the id is checked here: null or undefined opens
 * nothing.
 */
function openBook(registration: Registration) {
  if (registration.book_id !== null && registration.book_id !== undefined) openScannedBook(registration.book_id)
}

/**
 * Takes no argument, so the click event is not handed on to `closeWin`.
 */
function back() {
  closeWin()
}
