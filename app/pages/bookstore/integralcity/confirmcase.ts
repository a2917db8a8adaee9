// The exchange's confirmation: the delivery address (proposed by the service, chosen on the
// address pages), the prize and its cost, and "确认兑换", which places the exchange.

import { html, render } from 'lit-html'
import { alert, showProgress } from '@shell/page.ts'
import { BOOKLOAD } from '@script/images.ts'
import { answer, broadcast, listen, reloadIntegralCity, type AddressSummary } from '@script/pageCalls.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { getReqData, pathSegment, serRequest } from '@script/request.ts'
import {
  openAddressForm,
  openExchangeSuccess,
  openPrizeAddressChoice,
  paramsOf,
  type ExchangeParams,
  type ExchangePrize,
} from '@script/windows.ts'
import { addressLines } from '../../personalcenteral/address/addressBook.ts'

let prize: ExchangePrize
/** The delivery address the exchange goes to; none until the service proposes one or the reader picks one. */
let chosen: AddressSummary | undefined
/** An exchange on its way: a second tap must not place another. */
let placing = false

startPage(({ params }) => {
  prize = paramsOf<ExchangeParams>(params).prize as ExchangePrize
  byId('confirm').addEventListener('click', openExchangeSuccessPage)
  answer('indexAjax', indexAjax)
  listen('refreshname', selectedAddress)
  indexAjax()
})

function indexAjax() {
  innerPrize()
  const req = getReqData(`/mall/prizeOrder/${pathSegment(prize.id)}`)
  showProgress()
  serRequest(req, (reply) => {
    if (!reply.status) return
    chosen = reply.address ?? undefined
    innerAddress()
  })
}

function innerPrize() {
  const cover = byId<HTMLImageElement>('cover')
  cover.src = prize.coverimg || BOOKLOAD
  cover.alt = prize.name
  byId('name').textContent = prize.name
  byId('cost').textContent = String(prize.point)
}

function innerAddress() {
  render(
    chosen
      ? html`<button type="button" class="address-row" @click=${() => openPrizeAddressChoice({ selectedId: chosen?.id })}>
          ${addressLines(chosen)}<span class="chevron" aria-hidden="true"></span>
        </button>`
      : html`<button type="button" class="address-row address-add" @click=${openAddress}>
          <span class="address-plus" aria-hidden="true">+</span>点击添加地址
        </button>`,
    byId('address'),
  )
}

/** An address chosen on the address choice. */
function selectedAddress(address: AddressSummary) {
  chosen = address
  innerAddress()
}

function openAddress() {
  openAddressForm()
}

// "确认兑换"

function openExchangeSuccessPage() {
  if (placing) return
  const address = chosen
  if (!address) {
    alert({ title: '提示', msg: '您没有添加收货地址，无法下单！' }, openAddress)
    return
  }
  const req = getReqData(`/mall/exchange/${pathSegment(prize.id)}`, { address_id: Number(address.id) })
  placing = true
  serRequest(req, (reply) => {
    placing = false
    if (!reply.status) {
      alert({ msg: reply.message ?? '' })
      return
    }
    reloadIntegralCity()
    broadcast('signin')
    openExchangeSuccess({ prize })
  })
}
