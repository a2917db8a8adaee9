import { html, render } from 'lit-html'
import { onReady, showProgress, toast } from '@shell/page.ts'
import { refreshRem } from '@script/layout.ts'
import { openBookOrder } from '@script/windows.ts'
import { getReqData, seg, serRequest } from '@script/request.ts'

interface SuitEntry {
  id: string | number
  title?: string
}

let bookId = ''
let suits: SuitEntry[] = []
let chosenId: string | number | undefined

onReady(({ params }) => {
  refreshRem(640)
  bookId = String(params.bookId ?? '')
  document.getElementById('confirm')!.addEventListener('click', confirmBorrow)
  ajaxSuitList()
})

function ajaxSuitList() {
  const req = getReqData()
  req.path = `/book/booksuitList/${seg(bookId)}`
  showProgress()
  serRequest(req, (reply) => {
    if (!reply.status && reply.message) toast({ msg: reply.message, location: 'middle' })
    suits = Array.isArray(reply.booksuitList) ? (reply.booksuitList as SuitEntry[]) : []
    chosenId = suits[0]?.id
    drawSuits()
  })
}

function drawSuits() {
  render(html`${suits.map(suitRow)}`, document.getElementById('suits')!)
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

function choose(id: string | number) {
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
