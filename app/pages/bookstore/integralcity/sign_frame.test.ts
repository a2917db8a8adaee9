/*
 * Mounts the sign-in greeting on a faked clock and checks both sides of its 3000 ms limit: still
 * shown at 2999, hidden and closed one millisecond later.
 */
import { expect, test, vi } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

test('the sign-in greeting hides and closes itself 3000 ms after it opens, with no tap', async () => {
  // Must come before the mount, because the page sets its timer as it starts.
  vi.useFakeTimers()
  try {
    const h = await mountPage('bookstore/integralcity/sign_frame', { windowName: 'integralcity', frameName: 'sign_frame' })
    expect(h.text('.sign-text')).toBe('签到得积分，免费兑好礼')
    await h.advance(2999)
    expect(h.closed).toEqual([])
    expect(h.$('#content')?.hidden).toBe(false)
    await h.advance(1)
    expect(h.$('#content')?.hidden).toBe(true)
    expect(h.closed).toEqual([{ kind: 'closeFrame' }])
  } finally {
    // In `finally`, so a failed check does not leave the faked clock to later tests.
    vi.useRealTimers()
  }
})
