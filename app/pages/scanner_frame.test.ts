/*
 * Tests the scanner's overlay as a frame inside the scanner window, with a device that has a torch
 * or lacks one. Taps are checked twice over: by the look of the button and by the calls that reach
 * the scanner window.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

/**
 * The torch is present unless a test passes false.
 */
const mountOverlay = (torch = true) => mountPage('scanner_frame', { windowName: 'scanner', frameName: 'scanner_frame', scanner: { torch } })

describe('the scanner overlay', () => {
  test('back closes the scanner; the torch control switches on and off, green while on', async () => {
    const h = await mountOverlay()
    expect(h.text('.scan-caption')).toBe('请扫码')
    await h.click('#torch')
    expect(h.$('#torch')!.classList.contains('on')).toBe(true)
    expect(h.$('#torch')!.getAttribute('aria-pressed')).toBe('true')
    await h.click('#torch')
    expect(h.$('#torch')!.classList.contains('on')).toBe(false)
    await h.click('#back')
    // The whole list is compared, so the order counts and one extra call would fail the test: two
    // taps on the torch give one `openLight` and one `closeLight`.
    expect(h.calls).toEqual([
      { window: 'scanner', frame: null, fn: 'openLight', args: [] },
      { window: 'scanner', frame: null, fn: 'closeLight', args: [] },
      { window: 'scanner', frame: null, fn: 'closeScanner', args: [] },
    ])
  })

  test('a camera without a torch: the control says so and does nothing', async () => {
    const h = await mountOverlay(false)
    const torch = h.$<HTMLButtonElement>('#torch')!
    expect(torch.disabled).toBe(true)
    expect(torch.getAttribute('aria-label')).toBe('此设备无闪光灯')
    expect(h.$('#torchNote')!.hidden).toBe(false)
  })
})
