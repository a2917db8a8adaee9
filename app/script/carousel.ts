// A picture carousel: one slide at a time, sliding sideways, optionally moving on by itself and
// looping, with a row of page dots. Swipes move it by hand. `stop()` ends its timers; a page that
// redraws its carousel stops the old one first.

import { html, render, type TemplateResult } from 'lit-html'

export interface CarouselOptions {
  /** Height in CSS pixels. */
  height: number
  /** Slide transition in ms. */
  speed: number
  /** Move on by itself every so many ms; none when absent. */
  autoplay?: number
  /** After the last slide comes the first again (and the other way round). */
  loop: boolean
  dots: 'left' | 'center'
}

export interface Carousel {
  stop(): void
}

const SWIPE_MIN = 40

export function startCarousel(container: HTMLElement, slides: TemplateResult[], options: CarouselOptions): Carousel {
  const count = slides.length
  const looping = options.loop && count > 1
  // With looping the track holds a copy of the last slide before the first and of the first after
  // the last, so that moving past either end slides on, then jumps to the real slide unseen.
  const track = looping ? [slides[count - 1]!, ...slides, slides[0]!] : slides
  let position = looping ? 1 : 0
  let autoTimer: ReturnType<typeof setInterval> | undefined
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let swipeStart: number | undefined

  const current = () => (looping ? (position - 1 + count) % count : position)

  function draw(animate: boolean) {
    render(
      html`<div class="carousel" @pointerdown=${onPointerDown} @pointerup=${onPointerUp}>
        <div class="carousel-track">
          ${track.map((slide, i) => html`<div class="carousel-slide" aria-hidden=${i === position ? 'false' : 'true'} ?inert=${i !== position}>${slide}</div>`)}
        </div>
        <div class="carousel-dots carousel-dots-${options.dots}" aria-hidden="true">
          ${slides.map((_, i) => html`<span class="carousel-dot ${i === current() ? 'active' : ''}"></span>`)}
        </div>
      </div>`,
      container,
    )
    const frame = container.querySelector<HTMLElement>('.carousel')!
    frame.style.height = `${options.height}px`
    const strip = container.querySelector<HTMLElement>('.carousel-track')!
    strip.style.transition = animate ? `transform ${options.speed}ms ease` : 'none'
    strip.style.transform = `translateX(${-100 * position}%)`
  }

  function moveTo(next: number) {
    if (count < 2) return
    if (!looping) next = Math.max(0, Math.min(count - 1, next))
    position = next
    draw(true)
    if (!looping) return
    clearTimeout(settleTimer)
    settleTimer = setTimeout(() => {
      if (position === 0) position = count
      else if (position === count + 1) position = 1
      else return
      draw(false)
    }, options.speed)
  }

  function next() {
    if (!looping && position === count - 1) return
    moveTo(position + 1)
  }

  function restartAutoplay() {
    clearInterval(autoTimer)
    if (options.autoplay && count > 1) autoTimer = setInterval(next, options.autoplay)
  }

  function onPointerDown(event: PointerEvent) {
    swipeStart = event.clientX
  }

  function onPointerUp(event: PointerEvent) {
    if (swipeStart === undefined) return
    const moved = event.clientX - swipeStart
    swipeStart = undefined
    if (Math.abs(moved) < SWIPE_MIN) return
    moveTo(position + (moved < 0 ? 1 : -1))
    restartAutoplay()
  }

  draw(false)
  restartAutoplay()
  return {
    stop() {
      clearInterval(autoTimer)
      clearTimeout(settleTimer)
    },
  }
}
