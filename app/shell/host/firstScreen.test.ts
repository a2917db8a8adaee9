/*
 * Plays the browser by hand: `setUp` queues frame and idle callbacks, which run only when a test
 * calls `nextFrame` or `goIdle`. Between those steps `flush` waits one timer turn, so the promise
 * chain behind `quiet` has moved as far as it can before it is checked.
 */
import { describe, expect, test, vi } from 'vitest'
import type { AjaxRequest, AjaxResult } from '../host-api.ts'
import { createFirstScreen } from './firstScreen.ts'

describe('the first screen', () => {
  function setUp() {
    const frames: (() => void)[] = []
    const pageWindow = { requestAnimationFrame: (callback: () => void) => frames.push(callback) } as unknown as Window
    const idles: (() => void)[] = []
    const screen = createFirstScreen({
      pageWindowOf: () => pageWindow,
      idle: (then) => idles.push(then),
    })
    const nextFrame = () => frames.splice(0).forEach((callback) => callback())
    const goIdle = () => idles.splice(0).forEach((callback) => callback())
    return { screen, nextFrame, goIdle }
  }
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
  const request = (path: string): AjaxRequest => ({ url: `/api${path}`, values: { path } })
  const ends = (asked: AjaxRequest) => asked.values?.path === '/v4'

  test("what waits goes once the home page's reply has been drawn and all is idle", async () => {
    const { screen, nextFrame, goIdle } = setUp()
    screen.start(ends)
    let quiet = false
    void screen.quiet.then(() => (quiet = true))
    let answer = (_result: AjaxResult) => {}
    const reply = new Promise<AjaxResult>((resolve) => (answer = resolve))

    // This path fails `ends`, so `follow` requests no frame and the `nextFrame` below finds an
    // empty queue.
    void screen.follow('p1', request('/v4/find/commend'), Promise.resolve({ ok: true, body: {} }))
    await Promise.resolve()
    nextFrame()

    expect(screen.follow('p2', request('/v4'), reply)).toBe(reply)
    answer({ ok: false, message: '网络连接失败' })
    await reply
    // Idle is requested only after the drawn frame, so this early call releases nothing.
    goIdle()
    await flush()
    expect(quiet).toBe(false)
    nextFrame()
    await flush()
    expect(quiet).toBe(false)
    goIdle()
    await flush()
    expect(quiet).toBe(true)
  })

  test('nothing waits when no first screen was started, and a home page that never asks ends it in time', async () => {
    expect(await Promise.race([setUp().screen.quiet.then(() => 'quiet'), flush()])).toBe('quiet')

    vi.useFakeTimers()
    try {
      const { screen, goIdle } = setUp()
      screen.start(ends)
      const quiet = screen.quiet
      // Passes the 25 s limit (20 s request plus 5 s); the async advance also runs promise
      // callbacks, so the idle callback is queued before `goIdle`.
      await vi.advanceTimersByTimeAsync(30_000)
      goIdle()
      await quiet
    } finally {
      vi.useRealTimers()
    }
  })
})
