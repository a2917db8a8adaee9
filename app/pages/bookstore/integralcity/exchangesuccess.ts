// After a placed exchange: the prize with a success mark. The confirmation beneath closes, so that
// leaving this page leads back to the prize's details.

import { closeWindow } from '@shell/page.ts'
import { BOOKLOAD } from '@script/images.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { closeToRoot, openMyExchangeAfterExchange, paramsOf, WINDOWS, type ExchangeParams } from '@script/windows.ts'

const CLOSE_BENEATH_MS = 500

startPage(({ params }) => {
  const prize = paramsOf<ExchangeParams>(params).prize
  const cover = byId<HTMLImageElement>('cover')
  cover.src = prize?.coverimg || BOOKLOAD
  cover.alt = prize?.name ?? ''
  byId('name').textContent = prize?.name ?? ''
  byId('myexchange').addEventListener('click', openMyexchange)
  byId('home').addEventListener('click', openIndex)
  setTimeout(() => closeWindow(WINDOWS.confirmExchange.name), CLOSE_BENEATH_MS)
})

function openMyexchange() {
  openMyExchangeAfterExchange()
}

function openIndex() {
  closeToRoot()
}
