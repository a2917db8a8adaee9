import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { html } from 'lit-html'
import { startCarousel, type Carousel } from './carousel.ts'

let container: HTMLElement
let carousel: Carousel | undefined

beforeEach(() => {
  vi.useFakeTimers()
  container = document.createElement('div')
  document.body.replaceChildren(container)
})

afterEach(() => {
  carousel?.stop()
  vi.useRealTimers()
})

const slides = (count: number) => Array.from({ length: count }, (_, i) => html`<span class="n">${i + 1}</span>`)
const shown = () => container.querySelector('.carousel-slide[aria-hidden="false"]')?.textContent?.trim()
const activeDot = () => [...container.querySelectorAll('.carousel-dot')].findIndex((dot) => dot.classList.contains('active'))

function swipe(dx: number) {
  const frame = container.querySelector('.carousel')!
  frame.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, bubbles: true }))
  frame.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, bubbles: true }))
}

describe('carousel', () => {
  test('moves on by itself and loops from the last slide to the first', () => {
    carousel = startCarousel(container, slides(3), { height: 160, speed: 500, autoplay: 3000, loop: true, dots: 'left' })
    expect([shown(), activeDot()]).toEqual(['1', 0])
    vi.advanceTimersByTime(3000)
    expect([shown(), activeDot()]).toEqual(['2', 1])
    vi.advanceTimersByTime(6000)
    expect([shown(), activeDot()]).toEqual(['1', 0])
    expect(container.querySelector<HTMLElement>('.carousel')?.style.height).toBe('160px')
  })

  test('a swipe to the right from the first slide shows the last; short drags do nothing', () => {
    carousel = startCarousel(container, slides(3), { height: 160, speed: 500, loop: true, dots: 'left' })
    swipe(10)
    expect(shown()).toBe('1')
    swipe(120)
    vi.advanceTimersByTime(500)
    expect([shown(), activeDot()]).toEqual(['3', 2])
  })

  test('without looping it stops at the last slide; stop() ends the autoplay', () => {
    carousel = startCarousel(container, slides(2), { height: 160, speed: 500, autoplay: 3000, loop: false, dots: 'center' })
    vi.advanceTimersByTime(9000)
    expect(shown()).toBe('2')
    swipe(120)
    carousel.stop()
    vi.advanceTimersByTime(9000)
    expect(shown()).toBe('1')
  })

  test('no slides draws an empty track and no dots', () => {
    carousel = startCarousel(container, [], { height: 160, speed: 500, autoplay: 3000, loop: true, dots: 'left' })
    vi.advanceTimersByTime(3000)
    expect(container.querySelectorAll('.carousel-slide, .carousel-dot')).toHaveLength(0)
  })
})
