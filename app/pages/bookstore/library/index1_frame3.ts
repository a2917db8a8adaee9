// The reader's loans at one library, card by card, with one renewal per loan and showing.

import { html, nothing, render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { getReqData, serRequest, submitRequest } from '@script/request.ts'
import { submitsTo } from '@script/forms.ts'
import { paramsOf, type LibraryParams } from '@script/windows.ts'
import { answer, listen } from '@script/pageCalls.ts'
import { isLoggedIn } from '@script/storage.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf, sayMessage } from '@script/replies.ts'
import type { GetBorrowListReply, LibraryLoan, OrgRequest } from '@api/libraries.ts'

type CardLoans = GetBorrowListReply['data'][number]

let orgId: OrgRequest['org_id'] = ''
/**
 * The last list read. A renewal changes its loan object in place, so the list can be redrawn
 * without another request.
 */
let cards: CardLoans[] = []
/** Loans renewed in this showing of the list: their button is gone. */
let renewed = new Set<LibraryLoan>()

startPage(({ params }) => {
  orgId = paramsOf<LibraryParams>(params).org_id ?? ''
  // Its first showing included: the shell sends it once the frame has loaded in a shown window.
  listen('viewappear', ajaxUser)
})

// The library window makes this page call when the reader returns to the loans tab.
answer('ajaxUser', ajaxUser)

/**
 * Runs at each showing and each page call. Without a login it draws a hint and sends nothing; the
 * login is checked anew each time, so a later login takes effect at the next run.
 */
function ajaxUser() {
  if (!isLoggedIn()) {
    drawNote('登录后方可查阅借阅信息！')
    return
  }
  const req = getReqData('/v4/org/getBorrowList', { org_id: orgId })
  showProgress()
  serRequest(req, (reply) => {
    // A reply without `data` gives an empty list, which draws the note for no loans.
    cards = listOf(reply, 'data')
    // Marks belong to the loan objects of one reading, so a new reading starts without them and
    // offers each renewal again.
    renewed = new Set()
    drawLoans()
  })
}

function drawNote(text: string) {
  render(html`<p class="library-note">${text}</p>`, byId('loans'))
}

function drawLoans() {
  if (cards.length === 0) {
    drawNote('没有相关借阅记录！')
    return
  }
  render(cards.map(cardTemplate), byId('loans'))
}

function cardTemplate(card: CardLoans) {
  return html`<section class="loan-card">
    <h2 class="loan-cardno">当前读者证号：${card.readercard}</h2>
    <ul>${listOf(card, 'borrowList').map((loan) => loanTemplate(card, loan))}</ul>
  </section>`
}

function loanTemplate(card: CardLoans, loan: LibraryLoan) {
  return html`<li class="loan">
    <div class="loan-lines">
      <p>书名：${loan.title}</p>
      <p>作者：${loan.author}</p>
      <p>借出日期：${loan.borrowtime}</p>
      <p class="loan-due">应还日期：${loan.backtime}</p>
    </div>
    ${
      renewed.has(loan)
        ? nothing
        : html`<form ${submitsTo(() => renewBook(card, loan))}>
          <button type="submit" class="secondary loan-renew" aria-label=${`续借《${loan.title}》`}>续借</button>
        </form>`
    }
  </li>`
}

/**
 * Returns the result of `submitRequest` to `submitsTo`, which wraps the button's form.
 */
function renewBook(card: CardLoans, loan: LibraryLoan) {
  const req = getReqData('/v4/org/renewBook', { cardno: card.readercard, org_id: orgId, barcode: loan.barcode })
  showProgress()
  return submitRequest(req, (reply) => {
    if (reply.status) {
      // Without a new date in the reply the old one stays. Date and mark are both set before the
      // redraw, which reads them.
      loan.backtime = String(reply.backtime ?? loan.backtime)
      renewed.add(loan)
      drawLoans()
    }
    // Reached on success and on refusal, so the reader sees the service's message either way.
    sayMessage(reply)
  })
}
