// The welcome pictures of the first start: four full-screen pictures swiped sideways (no loop),
// page dots at the bottom; a tap on the last picture leads on to the category chooser.

import { html, render } from 'lit-html'
import { closeWin, openClassify } from '@script/windows.ts'
import { byId, startPage } from '@script/pageShape.ts'
import welcome1 from '../image/welcome/welcome1.svg'
import welcome2 from '../image/welcome/welcome2.svg'
import welcome3 from '../image/welcome/welcome3.svg'
import welcome4 from '../image/welcome/welcome4.svg'

const PICTURES = [
  { src: welcome1, alt: '海量好书，随心浏览：书城、排行与专题，找到想读的每一本书' },
  { src: welcome2, alt: '在线借阅，送书到家：用图书馆读者卡下单，快递送到您手中' },
  { src: welcome3, alt: '24小时书柜，扫码借还：身边的自助书柜，随时借书、随时还书' },
  { src: welcome4, alt: '签到赚积分，好礼随心换：每日签到、完成任务，积分兑换精美礼品' },
]
const LAST = PICTURES.length - 1
const SLIDE_MS = 500
/** Part of the screen width a swipe must travel to turn the page. */
const TURN_SHARE = 0.2
/** A finger that moved less than this (px) tapped rather than swiped. */
const TAP_SLOP = 10

let current = 0
let swipeStartX: number | null = null
let swipeDistance = 0
let swiped = false

function slides() {
  return byId('slides')
}

function drawSlides() {
  render(
    PICTURES.map((picture, index) =>
      index === LAST
        ? html`<button type="button" class="slide" aria-label=${`${picture.alt}。立即体验`} @click=${enterApp}>
            <img src=${picture.src} alt="">
          </button>`
        : html`<div class="slide"><img src=${picture.src} alt=${picture.alt}></div>`,
    ),
    slides(),
  )
}

function drawDots() {
  render(
    PICTURES.map(
      (_, index) => html`<button type="button" class=${index === current ? 'dot active' : 'dot'}
          aria-label=${`第${index + 1}页，共${PICTURES.length}页`} aria-current=${index === current ? 'true' : 'false'}
          @click=${() => showSlide(index)}></button>`,
    ),
    byId('dots'),
  )
}

function showSlide(index: number) {
  current = Math.max(0, Math.min(LAST, index))
  placeSlides(0, true)
  drawDots()
}

/** Moves the row of pictures to the current one, shifted by `offset` px while a finger drags it. */
function placeSlides(offset: number, animated: boolean) {
  const row = slides()
  row.style.transition = animated ? `transform ${SLIDE_MS}ms ease` : 'none'
  row.style.transform = `translateX(calc(${-current * 100}% + ${offset}px))`
}

function startSwipe(event: PointerEvent) {
  swipeStartX = event.clientX
  swipeDistance = 0
  swiped = false
}

function followSwipe(event: PointerEvent) {
  if (swipeStartX === null) return
  swipeDistance = event.clientX - swipeStartX
  if (Math.abs(swipeDistance) > TAP_SLOP) swiped = true
  const beyondEnd = (current === 0 && swipeDistance > 0) || (current === LAST && swipeDistance < 0)
  placeSlides(beyondEnd ? swipeDistance / 3 : swipeDistance, false)
}

function endSwipe() {
  if (swipeStartX === null) return
  swipeStartX = null
  // The click that may follow this release belongs to the swipe; later taps count again.
  setTimeout(() => (swiped = false))
  const turn = Math.abs(swipeDistance) > window.innerWidth * TURN_SHARE ? -Math.sign(swipeDistance) : 0
  showSlide(current + turn)
}

/** Only the last picture acts: the welcome gives way to the category chooser. */
function enterApp() {
  if (swiped) return
  openClassify()
  closeWin()
}

function onKey(event: KeyboardEvent) {
  if (event.key === 'ArrowRight') showSlide(current + 1)
  if (event.key === 'ArrowLeft') showSlide(current - 1)
}

startPage(() => {
  drawSlides()
  drawDots()
  const row = slides()
  row.addEventListener('pointerdown', startSwipe)
  row.addEventListener('pointermove', followSwipe)
  row.addEventListener('pointerup', endSwipe)
  row.addEventListener('pointercancel', endSwipe)
  document.addEventListener('keydown', onKey)
})
