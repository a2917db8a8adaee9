import { html, render } from 'lit-html'
import { onReady } from '@shell/page.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { closeWin, openBinding, openLogin, paramsOf, type SelectionParams } from '@script/windows.ts'
import { answer, broadcast, type SelectedCard } from '@script/pageCalls.ts'
import { refreshRem } from '@script/layout.ts'
import { isLoggedIn } from '@script/storage.ts'

interface ReaderCard {
  id: number | string
  name: string
  cardno: string
  is_default: number | string
}

let selectedId: SelectionParams['selectedId']
let cards: ReaderCard[] = []

onReady(({ params }) => {
  refreshRem(640)
  selectedId = paramsOf<SelectionParams>(params).selectedId
  document.getElementById('add')!.addEventListener('click', addCard)
  answer('indexAjax', indexAjax)
  indexAjax()
})

/** The service knows the reader by the login token; `address_id` carries the card now chosen. */
function indexAjax() {
  const req = getReqData()
  req.path = '/v4/user/myReadercard'
  req.address_id = selectedId
  serRequest(req, (reply) => {
    cards = Array.isArray(reply.readercardList) ? (reply.readercardList as ReaderCard[]) : []
    draw()
  })
}

function draw() {
  render(
    html`<ul class="choice-list">
      ${cards.map(rowTemplate)}
    </ul>`,
    document.getElementById('wrap') ?? document.getElementById('okwrap')!,
  )
}

function rowTemplate(card: ReaderCard) {
  const selected = selectedId !== undefined && String(card.id) === String(selectedId)
  return html`<li>
    <button type="button" class=${selected ? 'choice-row selected' : 'choice-row'} aria-pressed=${selected ? 'true' : 'false'}
      @click=${() => chooseCard(card)}>
      <span class="choice-main">
        <span class="choice-library">${card.name}</span>
        <span class="choice-number">${Number(card.is_default) === 1 ? html`<em class="choice-default">[默认]</em>` : ''}读者卡号：${card.cardno}</span>
      </span>
      <span class="choice-check" aria-hidden="true"></span>
    </button>
  </li>`
}

function chooseCard(card: ReaderCard) {
  selectedId = card.id
  draw()
  const chosen: SelectedCard = { id: card.id, orgName: card.name, cardno: card.cardno, is_default: Number(card.is_default) }
  broadcast('refreshcard', chosen)
  closeWin()
}

function addCard() {
  if (isLoggedIn()) openBinding()
  else openLogin()
}
