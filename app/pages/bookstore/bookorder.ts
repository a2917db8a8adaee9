import { html, nothing, render } from 'lit-html'
import { alert, onReady, showProgress, toast } from '@shell/page.ts'
import { getReqData, seg, serRequest, type Reply } from '@script/request.ts'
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
import { refreshRem } from '@script/layout.ts'
import { delayImg, formatCoverimg, lazyImg } from '@script/images.ts'

interface OrderBook {
  id: string | number
  title?: string
  author?: string
  publisher?: string
  coverimg?: string
}

interface BorrowRules {
  borrowperiod?: number | string
  renewperiod?: number | string
  returnAddress?: string
  maxborrow?: number | string
  onlinemaxborrow?: number | string
}

let bookId = ''
let booksuitId: string | undefined
let address: AddressSummary | undefined
let card: SelectedCard | undefined
let book: OrderBook | undefined
let rules: BorrowRules | undefined
/** Bumped by each details and rules request: only the latest one's reply is shown. */
let detailsAsked = 0
let rulesAsked = 0

onReady(({ params }) => {
  refreshRem(640)
  const given = paramsOf<BookOrderParams>(params)
  bookId = String(given.bookId ?? '')
  booksuitId = given.booksuitId === undefined || given.booksuitId === '' ? undefined : String(given.booksuitId)
  document.getElementById('placeOrder')!.addEventListener('click', placeOrder)
  answer('refreshAll', refreshAll)
  listen('refreshname', (chosen) => {
    address = chosen
    drawAddress()
  })
  listen('refreshcard', (chosen) => {
    card = chosen
    drawCard()
    loadRules()
  })
  drawAddress()
  drawCard()
  refreshAll(0)
  loadCard()
})

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Ask the order details again and show their book. The address shown afterwards: the details'
 * address for 0, the given one for a summary, and without an argument the one already shown
 * (the details' address when none is).
 */
function refreshAll(given?: 0 | AddressSummary) {
  const asked = ++detailsAsked
  const req = getReqData()
  req.path = `/borrow/borrowDetail/${seg(bookId)}`
  if (booksuitId !== undefined) req.booksuit_id = booksuitId
  showProgress()
  serRequest(req, (reply) => {
    if (asked !== detailsAsked) return
    const proposed = isRecord(reply.address) ? (reply.address as unknown as AddressSummary) : undefined
    if (given === 0) address = proposed
    else if (isRecord(given)) address = given
    else address ??= proposed
    drawAddress()
    const shown = isRecord(reply.booksuitBook) ? reply.booksuitBook : isRecord(reply.book) ? reply.book : undefined
    if (shown) {
      book = formatCoverimg([shown as unknown as OrderBook])[0]
      drawBook()
    }
  })
}

function loadCard() {
  const req = getReqData()
  req.path = '/v4/user/getSingleBindCard'
  serRequest(req, (reply) => {
    card = isRecord(reply.readercard) ? (reply.readercard as unknown as SelectedCard) : undefined
    drawCard()
    loadRules()
  })
}

/** The rules of the card shown; a reply for a card no longer shown is dropped. */
function loadRules() {
  const asked = ++rulesAsked
  if (!card) return
  const req = getReqData()
  req.path = '/v4/borrow/borrowRule'
  req.readercard_id = card.id
  serRequest(req, (reply) => {
    if (asked !== rulesAsked || !reply.status) return
    rules = reply as BorrowRules
    drawRules()
  })
}

// Drawing, section by section.

function drawAddress() {
  render(address ? addressTemplate(address) : noAddressTemplate(), document.getElementById('address')!)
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
    <span class="order-arrow" aria-hidden="true"></span>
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
        @click=${() => openCardChoice(shown ? { selectedId: shown.id } : {})}><span class="order-arrow" aria-hidden="true"></span></button>`,
    document.getElementById('card')!,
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
    document.getElementById('book')!,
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
    document.getElementById('ruleText')!,
  )
}

// Placing the order: limits, stock and the card are the service's to judge.

function placeOrder() {
  const delivery = address
  if (!delivery) {
    alert({ title: '提示', msg: '您没有添加收货地址，无法下单！' }, () => openAddressForm({ book_id: bookId }))
    return
  }
  const req = getReqData()
  req.path = '/v4/borrow/borrowBook'
  req.book_id = bookId
  req.address_id = delivery.id
  if (card) req.readercard_id = card.id
  if (booksuitId !== undefined) req.suit_id = booksuitId
  req.leaveMsg = document.querySelector<HTMLTextAreaElement>('#leaveMsg')!.value
  showProgress()
  serRequest(req, (reply: Reply) => {
    if (reply.status) openBookOrderSuccess({ orderId: String(reply.borrowno ?? '') })
    else toast(String(reply.message ?? ''))
  })
}
