/*
 * Runs the scanner host with a fake window stack, a fake camera and a decoder that answers
 * whatever `world.inView` holds. Each test opens a view through setUp, changes `world` to move
 * windows or codes, advances the fake clock and then looks at the recorded events and the frame's
 * holder. The clock has to be faked before setUp, because the read loop runs on timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ScanEvent } from './api.ts'
import { createScanner, type ScannerDeps } from './host.ts'

/** Tracks of the fake camera stop by counting here. */
const stopped = { count: 0 }
/**
 * A real MediaStream, so that it can be given to a video's srcObject, with its track getters
 * shadowed by ones that answer a single fake track with a torch.
 */
function fakeStream() {
  const track = { stop: () => stopped.count++, getCapabilities: () => ({ torch: true }), applyConstraints: async () => {} }
  return Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] })
}

/** One scanner window with its camera frame, a camera whose stream is recorded, and a decoder reading `inView`. */
function setUp(camera: () => Promise<MediaStream> = async () => fakeStream()) {
  const holder = document.createElement('div')
  document.body.append(holder)
  const win = { key: 1, name: 'scanner', open: true, frames: new Map([['scanner_fixed', { holder }]]) }
  // The host reads this same array through stackNames, so a push or pop in a test changes which
  // window is in front.
  const stack = ['root', 'scanner']
  const world = { inView: null as string | null, stack, holder, events: [] as ScanEvent[] }
  const deps: ScannerDeps = {
    windows: { windowOf: () => win, stackNames: () => stack } as unknown as ScannerDeps['windows'],
    media: () => ({ getUserMedia: camera }) as unknown as MediaDevices,
    decoder: async () => ({ read: async () => world.inView }),
  }
  const scanner = createScanner(document, deps)
  scanner.api.openScanView('page-1', { frameName: 'scanner_fixed' }, (event) => world.events.push(event))
  // The spread copies `inView` as it is now; a test must write to `world.inView` for the decoder
  // to see the change.
  return { ...world, world, scanner }
}

beforeEach(() => {
  vi.useFakeTimers()
  stopped.count = 0
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

describe('the camera view', () => {
  test('is drawn in its frame, reports reads only while its window is in front, and ends with its page', async () => {
    const { world, scanner, holder } = setUp()
    // Advancing by 0 ms lets the promise chain of the start run through to the `show` event.
    await vi.advanceTimersByTimeAsync(0)
    expect(world.events).toEqual([{ eventType: 'show' }])
    expect(holder.querySelector('video.vm-scanner-view')).not.toBeNull()

    // With another window on top, several rounds pass in 500 ms and none of them reports the code.
    world.stack.push('login')
    world.inView = 'https://bc.example/c?mac=1'
    await vi.advanceTimersByTimeAsync(500)
    expect(world.events).toHaveLength(1)

    world.stack.pop()
    await vi.advanceTimersByTimeAsync(500)
    // The code is seen in several rounds about 100 ms apart, well under the filter's gap of 1000
    // ms, so it is reported once.
    expect(world.events.slice(1)).toEqual([{ eventType: 'success', content: 'https://bc.example/c?mac=1' }])
    await expect(scanner.api.setTorch('page-1', true)).resolves.toBe(true)

    scanner.pageGone('page-1')
    expect(stopped.count).toBe(1)
    expect(holder.querySelector('video')).toBeNull()
    // A new code after the page has gone would add a third event if the read loop were still
    // running.
    world.inView = 'another'
    await vi.advanceTimersByTimeAsync(500)
    expect(world.events).toHaveLength(2)
  })

  test.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'absent'],
    ['TypeError', 'unsupported'],
  ])('a camera refused with %s is reported as %s', async (name, reason) => {
    // The host looks only at the error's name, so a plain Error with the name set is enough.
    const { world, holder } = setUp(() => Promise.reject(Object.assign(new Error('no'), { name })))
    await vi.advanceTimersByTimeAsync(0)
    expect(world.events).toEqual([{ eventType: 'fail', reason }])
    expect(holder.querySelector('video')).toBeNull()
  })
})
