/*
 * Runs carousels in a bare container on a fake clock and reads the visible slide and the active
 * dot from the drawn markup. Each test stores its carousel in the shared `carousel` variable,
 * which is how the cleanup finds the one to stop. The first group covers turning, looping and the
 * ends of the track; the second covers what holds the motion, using three looping slides that turn
 * every 3000 ms.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { html } from 'lit-html'
import { startCarousel, type Carousel } from './carousel.ts'

let container: HTMLElement
let carousel: Carousel | undefined

// The fake clock must be in place before a carousel starts, because its autoplay interval is
// created during the start.
beforeEach(() => {
  vi.useFakeTimers()
  container = document.createElement('div')
  document.body.replaceChildren(container)
})

// Stopping comes before the return to real timers, so the timers are cleared on the clock that
// created them.
afterEach(() => {
  carousel?.stop()
  vi.useRealTimers()
})

const slides = (count: number) => Array.from({ length: count }, (_, i) => html`<span class="n">${i + 1}</span>`)
/**
 * With looping this may be the copy at either end of the track. A copy has the same text as its
 * original, so the result is the same before and after the jump to the real slide.
 */
const shown = () => container.querySelector('.carousel-slide[aria-hidden="false"]')?.textContent?.trim()
const activeDot = () => [...container.querySelectorAll('.carousel-dot')].findIndex((dot) => dot.classList.contains('active'))

/**
 * No move event is needed: the distance is the difference between the press and the release.
 */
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
    // Two more turns go from position 2 to 3 and then 4, the copy of slide 1 after the last. The
    // dot is already (4 - 1 + 3) % 3 = 0, although the jump back to position 1 is still 500 ms
    // away.
    vi.advanceTimersByTime(6000)
    expect([shown(), activeDot()]).toEqual(['1', 0])
    expect(container.querySelector<HTMLElement>('.carousel')?.style.height).toBe('160px')
  })

  test('a swipe to the right from the first slide shows the last; short drags do nothing', () => {
    carousel = startCarousel(container, slides(3), { height: 160, speed: 500, loop: true, dots: 'left' })
    swipe(10)
    expect(shown()).toBe('1')
    // Position 1 moves to 0, the copy of slide 3. Once the 500 ms transition is over, the settle
    // timer puts the track at position 3, the real one.
    swipe(120)
    vi.advanceTimersByTime(500)
    expect([shown(), activeDot()]).toEqual(['3', 2])
  })

  test('without looping it stops at the last slide; stop() ends the autoplay', () => {
    carousel = startCarousel(container, slides(2), { height: 160, speed: 500, autoplay: 3000, loop: false, dots: 'center' })
    // The first tick reaches slide 2; the ticks at 6000 and 9000 find the last position and return
    // without drawing.
    vi.advanceTimersByTime(9000)
    expect(shown()).toBe('2')
    swipe(120)
    carousel.stop()
    // The swipe back to slide 1 restarted the autoplay, so without `stop()` this span would bring
    // slide 2 up again.
    vi.advanceTimersByTime(9000)
    expect(shown()).toBe('1')
  })

  test('no slides draws an empty track and no dots', () => {
    carousel = startCarousel(container, [], { height: 160, speed: 500, autoplay: 3000, loop: true, dots: 'left' })
    vi.advanceTimersByTime(3000)
    expect(container.querySelectorAll('.carousel-slide, .carousel-dot')).toHaveLength(0)
  })
})

describe('carousel motion held for the reader', () => {
  const start = () => startCarousel(container, slides(3), { height: 160, speed: 500, autoplay: 3000, loop: true, dots: 'left' })
  const track = () => container.querySelector<HTMLElement>('.carousel-track')!
  const pause = () => container.querySelector<HTMLButtonElement>('.carousel-pause')!
  const slideButton = () => {
    // A slide as the pages draw it: a control inside.
    const button = document.createElement('button')
    container.querySelector('.carousel-slide[aria-hidden="false"]')!.append(button)
    return button
  }

  afterEach(() => vi.unstubAllGlobals())

  // Each case begins one kind of hold and returns the function that ends it, so a single body can
  // time them all.
  test.each<[string, () => () => void]>([
    [
      'focus inside a slide',
      () => {
        const button = slideButton()
        button.focus()
        return () => button.blur()
      },
    ],
    [
      'a pointer over the slides',
      () => {
        // The event does not bubble, as with a real `pointerenter`, so it has to be dispatched on
        // the track itself.
        track().dispatchEvent(new PointerEvent('pointerenter'))
        return () => track().dispatchEvent(new PointerEvent('pointerleave'))
      },
    ],
    [
      'a finger held on the slides',
      () => {
        // Press and release share the same x, so the distance is 0 and the release cannot count as
        // a swipe.
        track().dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, bubbles: true }))
        return () => track().dispatchEvent(new PointerEvent('pointerup', { clientX: 200, bubbles: true }))
      },
    ],
    [
      'the pause control',
      () => {
        pause().click()
        expect(pause().getAttribute('aria-label')).toBe('播放')
        return () => pause().click()
      },
    ],
  ])('%s holds the slides; letting go moves them on again a full turn later', (_hold, hold) => {
    carousel = start()
    expect(pause().getAttribute('aria-label')).toBe('暂停')
    const release = hold()
    // Long enough for two turns at 3000 ms, so an autoplay still running would show.
    vi.advanceTimersByTime(7000)
    expect(shown()).toBe('1')
    release()
    // Stopping 1 ms short of the interval tells a full new wait from one that resumes where the
    // hold began.
    vi.advanceTimersByTime(2999)
    expect(shown()).toBe('1')
    vi.advanceTimersByTime(1)
    expect(shown()).toBe('2')
  })

  test('under reduced motion it starts still and without sliding; the control starts it', () => {
    // The stub has to be set before the start, and its result has nothing but `matches`.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }))
    carousel = start()
    expect(pause().getAttribute('aria-label')).toBe('播放')
    vi.advanceTimersByTime(7000)
    expect(shown()).toBe('1')
    pause().click()
    vi.advanceTimersByTime(3000)
    expect(shown()).toBe('2')
    expect(track().style.transition).toBe('none')
  })

  test('only the slide shown can be reached; a carousel that cannot move has no pause control', () => {
    carousel = start()
    const inert = () => [...container.querySelectorAll('.carousel-slide')].map((slide) => slide.hasAttribute('inert'))
    // The track holds five slides, 3 1 2 3 1, and starts at position 1, so the second entry is the
    // reachable one.
    expect(inert()).toEqual([true, false, true, true, true])
    vi.advanceTimersByTime(3000)
    expect(inert()).toEqual([true, true, false, true, true])
    // The variable is about to be overwritten, after which the cleanup could no longer stop this
    // carousel.
    carousel.stop()
    carousel = startCarousel(container, slides(3), { height: 160, speed: 500, loop: true, dots: 'left' })
    expect(container.querySelector('.carousel-pause')).toBeNull()
  })
})
