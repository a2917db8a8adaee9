/*
 * Drives the welcome page with synthetic pointer events and reads the outcome from the dots, the
 * row's transform and the windows the harness records. Swipes are dispatched synchronously, while
 * most taps go through the harness and are awaited. The last test depends on that difference: its
 * first click has to arrive before a timer of the page runs.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const slides = () => document.querySelectorAll<HTMLElement>('#slides .slide')
const activeDot = () => [...document.querySelectorAll('#dots .dot')].findIndex((dot) => dot.classList.contains('active'))

/**
 * The page measures a swipe at its last move and ignores the position of the release, so the full
 * distance must be reached by a `pointermove` before `pointerup`.
 */
function swipe(distance: number) {
  const row = document.getElementById('slides')!
  const at = (type: string, clientX: number) => row.dispatchEvent(new PointerEvent(type, { clientX, bubbles: true }))
  at('pointerdown', 500)
  at('pointermove', 500 + distance / 2)
  at('pointermove', 500 + distance)
  at('pointerup', 500 + distance)
}

describe('welcome', () => {
  test('only a tap on the fourth picture acts: it opens the category chooser and closes the welcome', async () => {
    const h = await mountPage('welcome', { windowName: 'welcome' })
    expect(slides()).toHaveLength(4)
    for (const slide of [...slides()].slice(0, 3)) await h.click(slide)
    expect(h.windows).toEqual([])
    expect(h.closed).toEqual([])

    await h.click(slides()[3]!)
    expect(h.windows).toEqual([
      { name: '分类', url: 'second_win', pageParam: { title: '为您推荐', frameUrl: 'bookstore/classify', frameParam: {} } },
    ])
    expect(h.closed).toEqual([{ kind: 'closeWin' }])
  })

  // A swipe turns the page beyond a fifth of the window width, so 100 px stays and 400 px turns
  // for widths from 500 to just under 2000 px.
  test.each([
    ['a long swipe left turns to the next picture', [-400], 1],
    ['a short drag stays', [-100], 0],
    ['swiping right on the first picture stays', [400], 0],
    ['swiping left on the last picture stays (no loop)', [-400, -400, -400, -400], 3],
    ['swiping back returns', [-400, -400, 400], 1],
  ])('%s', async (_case, swipes, expected) => {
    const h = await mountPage('welcome', { windowName: 'welcome' })
    for (const distance of swipes) swipe(distance)
    await h.flush()
    expect(activeDot()).toBe(expected)
    expect(document.getElementById('slides')!.style.transform).toBe(`translateX(calc(${-expected * 100}% + 0px))`)
  })

  test('a swipe that ends on the fourth picture does not count as a tap there', async () => {
    const h = await mountPage('welcome', { windowName: 'welcome' })
    for (let turn = 0; turn < 3; turn++) swipe(-400)
    // The last picture is already showing, so this turns nothing but still marks the gesture as a
    // swipe. The bare click below follows in the same task, before the zero-delay timer clears the
    // mark.
    swipe(-300)
    slides()[3]!.click()
    await h.flush()
    expect(h.windows).toEqual([])
    await h.click(slides()[3]!)
    expect(h.windows.map((w) => w.name)).toEqual(['分类'])
  })
})
