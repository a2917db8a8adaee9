/*
 * Lets the reader pick one of the bound cards on behalf of another page. The id handed in with the
 * page params marks the current row; choosing a row moves the mark, broadcasts the card as
 * 'refreshcard' and closes the window. The list is loaded at the start and again when 'indexAjax'
 * is called through pageCalls.
 */
import { html, render } from 'lit-html'
import { getReqData, serRequest } from '@script/request.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import { closeWin, openBinding, openLogin, paramsOf, type SelectionParams } from '@script/windows.ts'
import { answer, broadcast, type SelectedCard } from '@script/pageCalls.ts'
import { isLoggedIn } from '@script/storage.ts'
import type { MyReadercardReply } from '@api/cards.ts'

type ReaderCard = MyReadercardReply['readercardList'][number]

let selectedId: SelectionParams['selectedId']
let cards: ReaderCard[] = []
/** The list's box, held from the start: its id changes once the first reply has come. */
let listBox: HTMLElement

startPage(({ params }) => {
  // This must be read before indexAjax runs, which sends it as address_id.
  selectedId = paramsOf<SelectionParams>(params).selectedId
  listBox = byId('wrap')
  byId('add').addEventListener('click', addCard)
  answer('indexAjax', indexAjax)
  indexAjax()
})

/** The service knows the reader by the login token; `address_id` carries the card now chosen. */
function indexAjax() {
  const req = getReqData('/v4/user/myReadercard', { address_id: selectedId })
  serRequest(req, (reply) => {
    cards = listOf(reply, 'readercardList')
    draw()
  })
}

function draw() {
  render(
    html`<ul class="choice-list">
      ${cards.map(rowTemplate)}
    </ul>`,
    listBox,
  )
}

function rowTemplate(card: ReaderCard) {
  // The ids are compared as text, so 5 and '5' match; without the undefined check a missing
  // selection would turn into the text 'undefined'.
  const selected = selectedId !== undefined && String(card.id) === String(selectedId)
  return html`<li>
    <button type="button" class=${selected ? 'choice-row selected' : 'choice-row'} aria-pressed=${selected ? 'true' : 'false'}
      @click=${() => chooseCard(card)}>
      <span class="choice-main">
        <span class="choice-library">${card.name}</span>
        <span class="choice-number">${card.is_default === 1 ? html`<em class="choice-default">[默认]</em>` : ''}读者卡号：${card.cardno}</span>
      </span>
      <span class="choice-check" aria-hidden="true"></span>
    </button>
  </li>`
}

function chooseCard(card: ReaderCard) {
  // Set before draw, which reads it to mark the row.
  selectedId = card.id
  draw()
  const chosen: SelectedCard = { id: card.id, orgName: card.name, cardno: card.cardno, is_default: card.is_default }
  // Sent before closeWin, while this page is still up.
  broadcast('refreshcard', chosen)
  closeWin()
}

function addCard() {
  if (isLoggedIn()) openBinding()
  else openLogin()
}
