/*
 * Lists the library cards bound to the stored user and draws them into one box with lit-html. The
 * buttons on a card open its library, show its number as a barcode, make it the default or unbind
 * it. Changes are not applied to the drawn list: setDefault and unbindCard send their request and
 * then call readCards, so what is shown comes from the service's reply.
 */
import { html, render } from 'lit-html'
import { closeWindow, confirm, showProgress } from '@shell/page.ts'
import { getReqData, pathSegment, serRequest } from '@script/request.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf, sayMessage } from '@script/replies.ts'
import { WINDOWS, openBinding, openLibrary } from '@script/windows.ts'
import { listen, reloadOrglist } from '@script/pageCalls.ts'
import { completeImg } from '@script/images.ts'
import { getUser } from '@script/storage.ts'
import { openEcard } from '@script/ecard.ts'
import type { MyReadercardReply } from '@api/cards.ts'
import { showCardBarcode } from './cardBarcode.ts'

/** A card as drawn: its logo's address completed, none when the service sent none. */
type ReaderCard = Omit<MyReadercardReply['readercardList'][number], 'singleLogo'> & { singleLogo?: string }

/** The registration chain ends on this page: its window goes once this page is up. */
const CLOSE_REGISTER_MS = 500

/** The list's box, held from the start: its id changes once the first reply has come. */
let listBox: HTMLElement

startPage(() => {
  listBox = byId('wrap')
  byId('add').addEventListener('click', () => openBinding())
  byId('ecard').addEventListener('click', () => openEcard())
  // Shown first and each time a window above closes: the list is read again every time.
  listen('viewappear', readCards)
  setTimeout(() => closeWindow(WINDOWS.register.name, { animation: 'none' }), CLOSE_REGISTER_MS)
})

function readCards() {
  // Without a stored user no request goes out, and the box keeps what it last showed.
  const user = getUser()
  if (!user) return
  const req = getReqData('/v4/user/myReadercard', { user_id: user.id })
  serRequest(req, (reply) => {
    // Each card is copied together with its completed logo address, so the objects in the reply
    // stay as they came.
    drawCards(listOf(reply, 'readercardList').map((card) => ({ ...card, singleLogo: completeImg(card.singleLogo) })))
  })
}

function drawCards(cards: ReaderCard[]) {
  const content = cards.length
    ? html`<ul class="card-list">
        ${cards.map(cardTemplate)}
      </ul>`
    : html`<p class="list-empty">您尚未绑定读者证</p>`
  render(content, listBox)
}

function cardTemplate(card: ReaderCard) {
  // The comparison is strict: a card counts as default for the number 1, not for the text '1'.
  const isDefault = card.is_default === 1
  return html`<li class="card">
    <button type="button" class="card-logo" @click=${() => openLibrary({ org_id: card.org_id, org_name: card.name })}>
      <img src=${card.singleLogo ?? ''} alt=${card.name} />
    </button>
    <div class="card-main">
      <h2 class="card-library">${card.name}</h2>
      <button type="button" class="card-number" aria-haspopup="dialog" @click=${() => showCardBarcode(card.cardno, card.name)}>
        读者证号：${card.cardno}
      </button>
      <div class="card-actions">
        <button type="button" class=${isDefault ? 'card-default current' : 'card-default'} @click=${() => setDefault(card)}>
          ${isDefault ? '当前默认' : '设为默认'}
        </button>
        <button type="button" class="card-unbind" @click=${() => unbindCard(card)}>解除绑定</button>
      </div>
    </div>
  </li>`
}

function setDefault(card: ReaderCard) {
  const req = getReqData(`/v4/user/setDefReadercard/${pathSegment(card.id)}`)
  showProgress()
  serRequest(req, (reply) => {
    sayMessage(reply, { global: true })
    // The cards are read again after a refusal too, since reply.status is not looked at here.
    readCards()
  })
}

function unbindCard(card: ReaderCard) {
  confirm({ title: '温馨提示', msg: '您确定解除绑定该读者卡吗？', buttons: ['确定', '取消'] }, (button) => {
    // Buttons count from 1 here: 1 is 确定, the first label, and any other value ends without a
    // request.
    if (button !== 1) return
    const req = getReqData(`/v4/user/unBinding/${pathSegment(card.id)}`)
    showProgress()
    serRequest(req, (reply) => {
      sayMessage(reply, { global: true })
      readCards()
      // Unbinding also calls reloadOrglist, which changing the default does not.
      reloadOrglist()
    })
  })
}
