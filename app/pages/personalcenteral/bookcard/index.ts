import { html, render } from 'lit-html'
import { closeWindow, confirm, onReady, showProgress, toast } from '@shell/page.ts'
import { getReqData, seg, serRequest } from '@script/request.ts'
import { WINDOWS, openBinding, openLibrary } from '@script/windows.ts'
import { listen, reloadOrglist } from '@script/pageCalls.ts'
import { refreshRem } from '@script/layout.ts'
import { completeImg } from '@script/images.ts'
import { getUser } from '@script/storage.ts'
import { openEcard } from '@script/ecard.ts'
import { showCardBarcode } from './cardBarcode.ts'

interface ReaderCard {
  id: number | string
  /** The card's library (a card's own id is not a library id). */
  org_id: number | string
  name: string
  cardno: string
  is_default: number | string
  singleLogo?: string
}

/** The registration chain ends on this page: its window goes once this page is up. */
const CLOSE_REGISTER_MS = 500

onReady(() => {
  refreshRem(640)
  document.getElementById('add')!.addEventListener('click', () => openBinding())
  document.getElementById('ecard')!.addEventListener('click', () => openEcard())
  // Shown first and each time a window above closes: the list is read again every time.
  listen('viewappear', readCards)
  setTimeout(() => closeWindow(WINDOWS.register.name, { animation: 'none' }), CLOSE_REGISTER_MS)
})

function readCards() {
  const user = getUser()
  if (!user) return
  const req = getReqData()
  req.path = '/v4/user/myReadercard'
  req.user_id = user.id
  serRequest(req, (reply) => {
    const cards = Array.isArray(reply.readercardList) ? (reply.readercardList as ReaderCard[]) : []
    for (const card of cards) card.singleLogo = completeImg(card.singleLogo)
    drawCards(cards)
  })
}

function drawCards(cards: ReaderCard[]) {
  const content = cards.length
    ? html`<ul class="card-list">
        ${cards.map(cardTemplate)}
      </ul>`
    : html`<p class="list-empty">您尚未绑定读者证</p>`
  render(content, document.getElementById('wrap') ?? document.getElementById('okwrap')!)
}

function cardTemplate(card: ReaderCard) {
  const isDefault = Number(card.is_default) === 1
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
  const req = getReqData()
  req.path = `/v4/user/setDefReadercard/${seg(card.id)}`
  showProgress()
  serRequest(req, (reply) => {
    toast({ msg: String(reply.message ?? ''), location: 'middle', global: true })
    readCards()
  })
}

function unbindCard(card: ReaderCard) {
  confirm({ title: '温馨提示', msg: '您确定解除绑定该读者卡吗？', buttons: ['确定', '取消'] }, (button) => {
    if (button !== 1) return
    const req = getReqData()
    req.path = `/v4/user/unBinding/${seg(card.id)}`
    showProgress()
    serRequest(req, (reply) => {
      toast({ msg: String(reply.message ?? ''), location: 'middle', global: true })
      readCards()
      reloadOrglist()
    })
  })
}
