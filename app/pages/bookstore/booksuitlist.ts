/*
 * Lets the reader pick one suit of a book and go on to order it. The start handler keeps the book
 * id and requests the list; the reply fills `suits`, preselects the first entry and draws. A tap
 * changes `chosenId` and redraws, and confirming passes both ids to the order window.
 */
import { html, render } from 'lit-html'
import { showProgress, toast } from '@shell/page.ts'
import { openBookOrder } from '@script/windows.ts'
import { getReqData, pathSegment, serRequest } from '@script/request.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf, sayRefusal } from '@script/replies.ts'
import type { BooksuitListReply } from '@api/catalogue.ts'

type SuitEntry = BooksuitListReply['booksuitList'][number]

let bookId = ''
let suits: SuitEntry[] = []
let chosenId: number | undefined

startPage(({ params }) => {
  bookId = String(params.bookId ?? '')
  byId('confirm').addEventListener('click', confirmBorrow)
  ajaxSuitList()
})

function ajaxSuitList() {
  const req = getReqData(`/book/booksuitList/${pathSegment(bookId)}`)
  showProgress()
  serRequest(req, (reply) => {
    sayRefusal(reply)
    suits = listOf(reply, 'booksuitList')
    // An empty list leaves this undefined, which confirmBorrow answers with a toast instead of
    // opening an order.
    chosenId = suits[0]?.id
    drawSuits()
  })
}

function drawSuits() {
  render(html`${suits.map(suitRow)}`, byId('suits'))
}

function suitRow(suit: SuitEntry) {
  const chosen = suit.id === chosenId
  return html`<li>
    <button type="button" class="list-row suit-row" aria-pressed=${chosen ? 'true' : 'false'} @click=${() => choose(suit.id)}>
      <span class="row-title">${suit.title}</span>
      <span class="suit-tick" aria-hidden="true"></span>
    </button>
  </li>`
}

function choose(id: number) {
  chosenId = id
  drawSuits()
}

function confirmBorrow() {
  if (chosenId === undefined) {
    toast({ msg: '请选择套装书册数', location: 'middle' })
    return
  }
  openBookOrder({ bookId, booksuitId: chosenId })
}
