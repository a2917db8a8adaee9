/*
 * Drives the scanner host with a fake clock, a simulated camera and a reader whose text the test
 * sets. Each test opens one view, advances the timers so that the host's asynchronous work runs,
 * then compares the events collected so far. The window stack and the reader are the very objects
 * handed to the host, so changing them mid-test changes what the host meets next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ScanEvent } from './api.ts'
import { createScanner, type ScannerDeps } from './host.ts'
import { testCamera, testReader, type TestCameraOptions } from './testing.ts'

/** One scanner window with its camera frame, a test camera, and a reader seeing `inView`. */
function setUp(camera: TestCameraOptions = {}) {
  const holder = document.createElement('div')
  document.body.append(holder)
  const win = { key: 1, name: 'scanner', open: true, frames: new Map([['scanner_fixed', { holder }]]) }
  const stack = ['root', 'scanner']
  const reader = testReader()
  const device = testCamera(camera)
  const world = { reader, device, stack, holder, events: [] as ScanEvent[] }
  const deps: ScannerDeps = {
    windows: { windowOf: () => win, stackNames: () => stack } as unknown as ScannerDeps['windows'],
    media: device.media,
    decoder: reader.decoder,
  }
  const scanner = createScanner(document, deps)
  scanner.api.openScanView('page-1', { frameName: 'scanner_fixed' }, (event) => world.events.push(event))
  // The spread copies references only: `reader`, `stack` and `events` are the same objects in both
  // forms.
  return { ...world, world, scanner }
}

beforeEach(() => {
  // Must come before `setUp`, so that the timers the scanner starts are the fake ones.
  vi.useFakeTimers()
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

describe('the camera view', () => {
  test('is drawn in its frame, reports reads only while its window is in front, and ends with its page', async () => {
    const { world, scanner, holder, reader, device } = setUp()
    // Advancing by 0 ms still lets pending promises settle, which is enough for the camera to come
    // up.
    await vi.advanceTimersByTimeAsync(0)
    expect(world.events).toEqual([{ eventType: 'show' }])
    expect(holder.querySelector('video.vm-scanner-view')).not.toBeNull()

    world.stack.push('login')
    reader.inView = 'https://bc.example/c?mac=1'
    await vi.advanceTimersByTimeAsync(500)
    expect(world.events).toHaveLength(1)

    world.stack.pop()
    await vi.advanceTimersByTimeAsync(500)
    expect(world.events.slice(1)).toEqual([{ eventType: 'success', content: 'https://bc.example/c?mac=1' }])
    await expect(scanner.api.setTorch('page-1', true)).resolves.toBe(true)

    // The next text differs from the last one read, so a reader still running would report it as
    // new.
    scanner.pageGone('page-1')
    expect(device.live()).toBe(0)
    expect(holder.querySelector('video')).toBeNull()
    reader.inView = 'another'
    await vi.advanceTimersByTimeAsync(500)
    expect(world.events).toHaveLength(2)
  })

  // The first two make `getUserMedia` throw; 'unsupported' leaves it out of the media object.
  test.each(['denied', 'absent', 'unsupported'] as const)('a camera the browser refuses as %s is reported so', async (failure) => {
    const { world, holder } = setUp({ failure })
    await vi.advanceTimersByTimeAsync(0)
    expect(world.events).toEqual([{ eventType: 'fail', reason: failure }])
    expect(holder.querySelector('video')).toBeNull()
  })
})
