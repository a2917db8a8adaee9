// A prize of the points mall: its pictures, stock and cost, the description, and "立即兑换",
// which checks the reader's points before the confirmation opens.

import { html, render } from 'lit-html'
import { alert, showProgress } from '@shell/page.ts'
import { startCarousel, type Carousel } from '@script/carousel.ts'
import { completeImg } from '@script/images.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import { getReqData, pathSegment, serRequest } from '@script/request.ts'
import { richText } from '@script/richText.ts'
import { getUser } from '@script/storage.ts'
import { openConfirmExchange, openLogin, paramsOf, type ExchangePrize, type PrizeParams } from '@script/windows.ts'
import type { PrizeReply } from '@api/mall.ts'

const SLIDE_EVERY_MS = 3000
const SLIDE_SPEED_MS = 500
/** The picture area is this many root font sizes high. */
const ALBUM_HEIGHT_REM = 20

let prizeId = ''
/** The reader's points handed over by the mall home; absent when no one was logged in there. */
let pointvalue: number | undefined
let prize: ExchangePrize | undefined
let carousel: Carousel | undefined

startPage(({ params }) => {
  const given = paramsOf<PrizeParams>(params)
  prizeId = String(given.prize_id ?? '')
  pointvalue = typeof given.pointvalue === 'number' ? given.pointvalue : undefined
  byId('exchange').addEventListener('click', exchange)
  loadPrize()
})

function loadPrize() {
  const req = getReqData(`/mall/prize/${pathSegment(prizeId)}`)
  showProgress()
  serRequest(req, (reply) => {
    if (reply.status && reply.prize) innerPrize(reply.prize)
  })
}

function innerPrize(record: PrizeReply['prize']) {
  const pictures = listOf(record.prizeExt ?? { albumArray: [] }, 'albumArray').map((path) => completeImg(path) ?? '')
  carousel?.stop()
  carousel = startCarousel(
    byId('album'),
    pictures.map((src) => html`<img class="prize-slide" src=${src} alt=${record.name} />`),
    { height: remPixels(ALBUM_HEIGHT_REM), speed: SLIDE_SPEED_MS, autoplay: SLIDE_EVERY_MS, loop: true, dots: 'center' },
  )
  byId('name').textContent = record.name
  byId('exchangeSize').textContent = String(record.exchangeSize)
  byId('inventory').textContent = String(record.inventory)
  byId('point').textContent = String(record.point)
  render(richText(record.prizeExt?.description), byId('description'))
  prize = { ...record, coverimg: pictures[0] ?? '', pointvalue: record.point }
}

function remPixels(rem: number): number {
  return rem * parseFloat(getComputedStyle(document.documentElement).fontSize)
}

// "立即兑换"

function exchange() {
  if (!prize) return
  if (!getUser()) {
    openLogin()
    return
  }
  if (pointvalue !== undefined) comparePoints(prize, pointvalue)
  else askPoints(prize)
}

/** Without points from the mall home (no login there), ask the service for the reader's points. */
function askPoints(chosen: ExchangePrize) {
  const req = getReqData('/mall')
  showProgress()
  serRequest(req, (reply) => {
    if (!reply.status) return
    if (!reply.point) {
      openLogin()
      return
    }
    comparePoints(chosen, reply.point.value)
  })
}

function comparePoints(chosen: ExchangePrize, points: number) {
  if (points >= chosen.point) openConfirmExchange({ prize: chosen })
  else alert({ msg: '你的积分不足！' })
}
