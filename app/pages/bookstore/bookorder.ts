import { html, nothing, render } from 'lit-html'
import { alert, showProgress } from '@shell/page.ts'
import { getReqData, pathSegment, serRequest, submitRequest } from '@script/request.ts'
import { onFormSubmit, untilShownAgain } from '@script/forms.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayRefusal } from '@script/replies.ts'
import {
  openAddressForm,
  openBookDetails,
  openBookOrderSuccess,
  openCardChoice,
  openOrderAddressChoice,
  paramsOf,
  type BookOrderParams,
} from '@script/windows.ts'
import { answer, listen, type AddressSummary, type SelectedCard } from '@script/pageCalls.ts'
import { delayImg, formatCoverimg, lazyImg } from '@script/images.ts'
import type { BorrowDetailRequest, BorrowRuleReply, OrderBook } from '@api/borrowing.ts'

let bookId = ''
let booksuitId: string | undefined
let address: AddressSummary | undefined
let card: SelectedCard | undefined
/** Set when the reader picks a card: the default card's reply then comes too late to show. */
let cardChosen = false
let book: OrderBook | undefined
let rules: BorrowRuleReply | undefined
/** Bumped by each details and rules request: only the latest one's reply is shown. */
let detailsAsked = 0
let rulesAsked = 0
/** Bumped by each address the reader picks: a details reply asked before the pick keeps it. */
let addressesChosen = 0

startPage(({ params }) => {
  const given = paramsOf<BookOrderParams>(params)
  bookId = String(given.bookId ?? '')
  booksuitId = given.booksuitId === undefined || given.booksuitId === '' ? undefined : String(given.booksuitId)
  onFormSubmit(byId<HTMLFormElement>('orderForm'), placeOrder)
  answer('refreshAll', refreshAll)
  listen('refreshname', (chosen) => {
    addressesChosen++
    address = chosen
    drawAddress()
  })
  listen('refreshcard', (chosen) => {
    cardChosen = true
    card = chosen
    drawCard()
    loadRules()
  })
  drawAddress()
  drawCard()
  refreshAll(0)
  loadCard()
})

/**
 * Ask the order details again and show their book. The address shown afterwards: the details'
 * address for 0, the given one for a summary, and without an argument the one already shown
 * (the details' address when none is). An address the reader picks while the details are
 * asked is newer than all of these and stays.
 */
function refreshAll(given?: 0 | AddressSummary) {
  const asked = ++detailsAsked
  const chosenBefore = addressesChosen
  const req = getReqData(`/borrow/borrowDetail/${pathSegment(bookId)}`)
  if (booksuitId !== undefined) Object.assign(req, { booksuit_id: booksuitId } satisfies BorrowDetailRequest)
  showProgress()
  serRequest(req, (reply) => {
    if (asked !== detailsAsked) return
    if (chosenBefore === addressesChosen) {
      if (given === 0) address = reply.address
      else if (given) address = given
      else address ??= reply.address
      drawAddress()
    }
    const shown = reply.booksuitBook ?? reply.book
    if (shown) {
      book = formatCoverimg([shown])[0]
      drawBook()
    }
  })
}

function loadCard() {
  const req = getReqData('/v4/user/getSingleBindCard')
  serRequest(req, (reply) => {
    if (cardChosen) return
    card = reply.readercard
    drawCard()
    loadRules()
  })
}

/** The rules of the card shown; a reply for a card no longer shown is dropped. */
function loadRules() {
  const asked = ++rulesAsked
  if (!card) return
  const req = getReqData('/v4/borrow/borrowRule', { readercard_id: card.id })
  serRequest(req, (reply) => {
    if (asked !== rulesAsked || !reply.status) return
    // Granted: the reply carries the whole rule.
    rules = reply as BorrowRuleReply
    drawRules()
  })
}

// Drawing, section by section.

function drawAddress() {
  render(address ? addressTemplate(address) : noAddressTemplate(), byId('address'))
}

function noAddressTemplate() {
  return html`<button type="button" class="order-row order-add" id="addAddress" @click=${() => openAddressForm({ book_id: bookId })}>
    <span class="order-plus" aria-hidden="true">+</span>点击添加地址
  </button>`
}

function addressTemplate(shown: AddressSummary) {
  return html`<button type="button" class="order-row" id="chooseAddress" @click=${() => openOrderAddressChoice({ selectedId: shown.id })}>
    <span class="order-row-main">
      <span class="order-contact"><span id="addressName">${shown.name}</span><span id="addressMobile">${shown.mobile}</span></span>
      <span class="order-note" id="addressStr">${Number(shown.is_default) === 1 ? html`<em class="order-default">[默认]</em>` : nothing}${shown.addressStr}</span>
    </span>
    <span class="chevron" aria-hidden="true"></span>
  </button>`
}

function drawCard() {
  const shown = card
  render(
    html`<button type="button" class="order-row order-row-main" id="chooseCard" aria-label=${shown ? nothing : '选择读者卡'}
        @click=${() => openCardChoice({})}>
        ${
          shown
            ? html`<span class="order-org" id="orgName">${shown.orgName}</span>
              <span class="order-note" id="cardno">${Number(shown.is_default) === 1 ? html`<em class="order-default">[默认]</em>` : nothing}读者卡号：${shown.cardno}</span>`
            : nothing
        }
      </button>
      <button type="button" class="order-arrow-button" id="cardArrow" aria-label="选择读者卡"
        @click=${() => openCardChoice(shown ? { selectedId: shown.id } : {})}><span class="chevron" aria-hidden="true"></span></button>`,
    byId('card'),
  )
}

function drawBook() {
  const shown = book
  if (!shown) return
  render(
    html`<div class="order-book">
      ${lazyImg(shown.coverimg, shown.title ?? '', 'book-cover')}
      <button type="button" class="order-book-text" id="bookText" @click=${() => openBookDetails(bookId)}>
        <span class="order-book-title" id="title">${shown.title}</span>
        <span class="order-note" id="author">作者：${shown.author}</span>
        <span class="order-note" id="publisher">出版社： ${shown.publisher}</span>
      </button>
    </div>`,
    byId('book'),
  )
  delayImg()
}

function drawRules() {
  const shown = rules
  if (!shown) return
  const { maxborrow, onlinemaxborrow } = shown
  render(
    html`<dl class="order-rule-list">
      <div><dt>借阅期限：</dt><dd id="borrowperiod">${shown.borrowperiod}天</dd></div>
      <div><dt>续借期限：</dt><dd id="renewperiod">${shown.renewperiod}天(可续借一次)</dd></div>
      <div><dt>图书归还机构</dt><dd id="returnAddress">${shown.returnAddress}</dd></div>
      <div>
        <dt>图书馆借阅规则</dt>
        <dd id="libraryRule">您的读者卡一次可借${maxborrow}本图书(线上+馆内)，线上一次可借${onlinemaxborrow}本图书，为了保证线上借阅的正常进行，请您保证卡上借阅总数(线上+馆内)不超过${maxborrow}本，线上借阅数不超过${onlinemaxborrow}本</dd>
      </div>
    </dl>`,
    byId('ruleText'),
  )
}

// Placing the order: limits, stock and the card are the service's to judge.

function placeOrder() {
  const delivery = address
  if (!delivery) {
    alert({ title: '提示', msg: '您没有添加收货地址，无法下单！' }, () => openAddressForm({ book_id: bookId }))
    return
  }
  const req = getReqData('/v4/borrow/borrowBook', {
    book_id: bookId,
    address_id: delivery.id,
    leaveMsg: byId<HTMLTextAreaElement>('leaveMsg').value,
    ...(card ? { readercard_id: card.id } : {}),
    ...(booksuitId !== undefined ? { suit_id: booksuitId } : {}),
  })
  showProgress()
  return submitRequest(req, (reply) => {
    if (sayRefusal(reply)) return
    openBookOrderSuccess({ orderId: String(reply.borrowno ?? '') })
    // The order is placed: this page only waits for the success page to close it.
    return untilShownAgain()
  })
}
