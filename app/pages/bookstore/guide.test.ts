/*
 * Tests the home guide by mounting it and checking what it drew, stored, called and closed. The
 * cases walk through the steps, leave early by button or key, and feed it usable and unusable
 * target parameters.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type MountOptions, type PageHarness } from '@apptest/harness.ts'

/**
 * With the guide's margin of 4 on each side the ring lands at 4 - 4 = 0 and 6 - 4 = 2, sized 44 +
 * 2 * 4 = 52.
 */
const personal = { left: 4, top: 6, width: 44, height: 44 }

/**
 * Options are spread last, so a test's own `params` replaces the default targets whole instead of
 * merging with them.
 */
const mountGuide = (options: MountOptions = {}) =>
  mountPage('bookstore/guide', { windowName: 'root', frameName: 'guide', params: { targets: [personal, null, null] }, ...options })

describe('home guide', () => {
  test('steps through its three pictures, remembering the guide from the first tap, then closes its frame', async () => {
    const h = await mountGuide()
    expect(h.$('[data-step]')?.getAttribute('data-step')).toBe('1')
    expect(h.text('.guide-skip')).toBe('跳过>>')
    await h.click('.guide-next')
    expect(h.prefs.showGuide).toBe('1')
    expect(h.$('[data-step]')?.getAttribute('data-step')).toBe('2')
    await h.click('.guide-next')
    expect(h.$('.guide-skip')).toBeNull()
    expect(h.text('.guide-next')).toBe('进入Velmoria')
    // Arriving at the last step must not close the frame; the tap on its button does.
    expect(h.closed).toEqual([])
    await h.click('.guide-next')
    expect(h.$('[data-step]')).toBeNull()
    expect(h.closed).toEqual([{ kind: 'closeFrame' }])
    expect(h.calls).toEqual([{ window: 'root', frame: '书城', fn: 'guideClosed', args: [] }])
  })

  test.each([
    ['"跳过>>"', (h: PageHarness) => h.click('.guide-skip')],
    ['Escape', (_h: PageHarness) => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s closes it at once, remembers it and hands focus back to the home page', async (_name, leave) => {
    const h = await mountGuide()
    await leave(h)
    await h.flush()
    expect(h.prefs.showGuide).toBe('1')
    expect(h.closed).toEqual([{ kind: 'closeFrame' }])
    expect(h.calls.map((call) => call.fn)).toEqual(['guideClosed'])
  })

  test.each([
    ['a step with its control rings the control, with room around it', { targets: [personal] }, ['0px', '2px', '52px', '52px']],
    ['a step whose control is not shown dims the whole window', { targets: [null] }, undefined],
    ['parameters that are not rectangles are ignored', { targets: [{ left: '4', top: 6 }] }, undefined],
    ['no parameters at all', {}, undefined],
  ])('%s', async (_name, params, ring) => {
    const h = await mountGuide({ params })
    const drawn = h.$('.guide-ring')?.style
    // Without a ring `drawn` is undefined and so is this whole expression, matching the table's
    // undefined.
    expect(drawn && [drawn.left, drawn.top, drawn.width, drawn.height]).toEqual(ring)
    expect(h.$('.guide-step')?.classList.contains('guide-step-dim')).toBe(ring === undefined)
  })
})
