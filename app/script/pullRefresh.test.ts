/*
 * Drives the document-bound pull-to-refresh with synthetic touches on the body and reads the
 * outcome from the header's height, class and text. Each test installs a header of its own, and
 * the cleanup between tests empties the body and brings back the real clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { pullToRefresh } from './pullRefresh.ts'

function touch(type: string, clientY: number) {
  const point = new Touch({ identifier: 1, target: document.body, clientX: 10, clientY })
  // On `touchend` the lifted finger is listed only in `changedTouches`.
  const ended = type === 'touchend'
  document.body.dispatchEvent(
    new TouchEvent(type, { touches: ended ? [] : [point], changedTouches: [point], cancelable: true, bubbles: true }),
  )
}

function pull(distance: number) {
  touch('touchstart', 100)
  touch('touchmove', 100 + distance)
}

const header = () => document.querySelector<HTMLElement>('.pull-refresh')!

afterEach(() => {
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('pull-to-refresh', () => {
  test('a pull past the trigger shows the header; the release refreshes and closes it at once', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 5) })
    const onRefresh = vi.fn()
    pullToRefresh(onRefresh)
    expect(header().style.height).toBe('0px')

    vi.setSystemTime(new Date(2026, 11, 23, 14, 30))
    // 200 px of finger travel halves to a height of 100, past the trigger of 60.
    pull(200)
    expect(parseFloat(header().style.height)).toBeGreaterThan(0)
    expect(header().classList.contains('pull-refresh-ready')).toBe(true)
    expect(header().textContent?.trim()).toBe('12-23 09:05')

    touch('touchend', 300)
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(header().style.height).toBe('0px')
    expect(header().textContent?.trim()).toBe('12-23 14:30')
  })

  test('a short pull, or one that goes back up, does not refresh', () => {
    const onRefresh = vi.fn()
    pullToRefresh(onRefresh)
    // 60 px halves to 30, under the trigger.
    pull(60)
    touch('touchend', 160)
    pull(200)
    // 90 lies above the start at 100, so the header closes and the release finds nothing pulled.
    touch('touchmove', 90)
    touch('touchend', 90)
    expect(onRefresh).not.toHaveBeenCalled()
    expect(header().style.height).toBe('0px')
  })
})
