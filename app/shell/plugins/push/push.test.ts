import { describe, expect, test, vi } from 'vitest'
import type { PushNotification } from './api.ts'
import { createPush } from './host.ts'

class FakeStream extends EventTarget {
  closed = false
  /**
   * EventSource's own numbers: 0 is connecting, 2 is closed. On an error the host reopens only
   * when it finds 2.
   */
  readyState = 0
  constructor(readonly url: string) {
    super()
  }
  close() {
    this.closed = true
    this.readyState = 2
  }
  /** The service answered it other than 200: the browser closes it for good. */
  refuse() {
    // Set before the event goes out, because dispatchEvent runs the host's error handler
    // synchronously and that handler reads readyState.
    this.readyState = 2
    this.dispatchEvent(new Event('error'))
  }
  /** A dropped connection: the browser reconnects it by itself. */
  drop() {
    this.readyState = 0
    this.dispatchEvent(new Event('error'))
  }
  /**
   * With the default empty id the host leaves the stored last id as it was.
   */
  send(data: string, lastEventId = '') {
    this.dispatchEvent(new MessageEvent('notification', { data, lastEventId }))
  }
}

/**
 * Each call replaces the document body, so banners of an earlier setup are no longer found.
 */
function setUp(respond: () => Response | Promise<Response>, storage = new Map<string, string>(), after?: () => Promise<unknown>) {
  document.body.innerHTML = '<div id="layer"></div>'
  const streams: FakeStream[] = []
  const taps: PushNotification[] = []
  // respond runs anew for each request, as a Response body can be read only once; a promise it
  // rejects becomes a failed fetch.
  const fetcher = vi.fn(async () => respond()) as unknown as typeof fetch
  const push = createPush({
    baseURL: 'http://localhost:8080',
    deviceId: () => 'dev-1',
    layer: document.getElementById('layer')!,
    onTap: (n) => taps.push(n),
    fetcher,
    openStream: (url) => {
      const stream = new FakeStream(url)
      streams.push(stream)
      return stream as unknown as EventSource
    },
    storage: { getItem: (key) => storage.get(key) ?? null, setItem: (key, value) => void storage.set(key, value) },
    after,
  })
  return { push, streams, taps, fetcher: fetcher as unknown as ReturnType<typeof vi.fn> }
}

describe('push', () => {
  test('registration waits until the first screen has been drawn', async () => {
    let drawn = () => {}
    const firstScreen = new Promise<void>((resolve) => (drawn = resolve))
    const { push, fetcher } = setUp(
      () => Response.json({ token: 'tok-1' }),
      new Map(),
      () => firstScreen,
    )
    const registration = push.registerPush()
    // A timer turn lets all pending promise steps finish first, so a registration that did not
    // wait would have called fetch by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fetcher).not.toHaveBeenCalled()
    drawn()
    expect(await registration).toEqual({ ok: true, token: 'tok-1' })
    expect(fetcher).toHaveBeenCalledTimes(1)
  })

  test('registers the device, listens to its stream and turns a tapped banner into a click', async () => {
    // The slash and plus must be escaped in the stream's query, where a bare plus can be read as a
    // space.
    const { push, streams, taps, fetcher } = setUp(() => Response.json({ token: 'tok/+1' }))
    expect(await push.registerPush()).toEqual({ ok: true, token: 'tok/+1' })
    const [url, init] = fetcher.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('http://localhost:8080/push/register')
    expect(JSON.parse(String(init.body))).toEqual({ deviceId: 'dev-1' })
    expect(streams.map((s) => s.url)).toEqual(['http://localhost:8080/push/stream?token=tok%2F%2B1'])

    // The tags in the content must survive as visible text; parsed as HTML, they would be missing
    // from textContent below.
    const notification = { title: '订单已发货', content: '<b>您的图书</b>已发货', extra: '{"urlType":"borrow","id":"12"}' }
    streams[0]!.send(JSON.stringify(notification))
    // Unparsable data is dropped without a banner, hence the single one expected next.
    streams[0]!.send('not json')
    const banners = document.querySelectorAll<HTMLButtonElement>('.vm-push-banner')
    expect(banners).toHaveLength(1)
    expect(banners[0]!.textContent).toBe('订单已发货<b>您的图书</b>已发货')
    banners[0]!.click()
    expect(taps).toEqual([notification])
    expect(document.querySelector('.vm-push-banner')).toBeNull()

    expect(await push.registerPush()).toEqual({ ok: true, token: 'tok/+1' })
    expect(streams).toHaveLength(1)
    expect(push.currentToken()).toBe('tok/+1')
  })

  test('keeps its token and shows it when it registers again after a restart', async () => {
    const storage = new Map<string, string>()
    const first = setUp(() => Response.json({ token: 'tok-a' }), storage)
    await first.push.registerPush()
    const restarted = setUp(() => Response.json({ token: 'tok-a' }), storage)
    await restarted.push.registerPush()
    const [, init] = restarted.fetcher.mock.calls[0] as [string, RequestInit]
    expect(JSON.parse(String(init.body))).toEqual({ deviceId: 'dev-1', token: 'tok-a' })
  })

  test('resumes after the last notification it read when it starts again, and not under a new token', async () => {
    const storage = new Map<string, string>()
    const first = setUp(() => Response.json({ token: 'tok-a' }), storage)
    await first.push.registerPush()
    first.streams[0]!.send(JSON.stringify({ title: 'a', content: '', extra: '' }), '41')
    first.streams[0]!.send(JSON.stringify({ title: 'b', content: '', extra: '' }), '42')
    const restarted = setUp(() => Response.json({ token: 'tok-a' }), storage)
    await restarted.push.registerPush()
    expect(restarted.streams[0]!.url).toBe('http://localhost:8080/push/stream?token=tok-a&lastEventId=42')
    // Storage still holds tok-a and id 42. The answer tok-b differs from the held token, so the id
    // is overwritten with an empty string and the address leaves it out.
    const renewed = setUp(() => Response.json({ token: 'tok-b' }), storage)
    await renewed.push.registerPush()
    expect(renewed.streams[0]!.url).toBe('http://localhost:8080/push/stream?token=tok-b')
  })

  test('opens the stream again, after the last notification read, when the service refused it, and leaves a dropped one to the browser', async () => {
    // Installed before registering, so that the host's reopening timers run on the fake clock.
    vi.useFakeTimers()
    try {
      const { push, streams } = setUp(() => Response.json({ token: 'tok-a' }))
      await push.registerPush()
      streams[0]!.send(JSON.stringify({ title: 'a', content: '', extra: '' }), '7')
      streams[0]!.drop()
      // Twice the longest reopening wait of 60 seconds, so a reopening scheduled by mistake would
      // show.
      await vi.advanceTimersByTimeAsync(120_000)
      expect(streams).toHaveLength(1)

      streams[0]!.refuse()
      await vi.advanceTimersByTimeAsync(999)
      expect(streams).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(streams.map((stream) => stream.url)).toEqual([
        'http://localhost:8080/push/stream?token=tok-a',
        'http://localhost:8080/push/stream?token=tok-a&lastEventId=7',
      ])
      // Refused again, it waits longer each time.
      streams[1]!.refuse()
      // No open event reset the count, so the second stream carries 1 and waits 5,000 ms: nothing
      // at 4,999, a third stream one later.
      await vi.advanceTimersByTimeAsync(4_999)
      expect(streams).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(streams).toHaveLength(3)
    } finally {
      vi.useRealTimers()
    }
  })

  // The first case fails on the response status and takes the body's error text; the second lands
  // in the catch, which answers -1. Both return before the stream is opened.
  test.each([
    [
      'refused',
      () => Response.json({ error: 'deviceId is required' }, { status: 400 }),
      { ok: false, code: 400, msg: 'deviceId is required' },
    ],
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, code: -1, msg: 'Failed to fetch' }],
  ])('a %s registration answers the code and text, and opens no stream', async (_name, respond, expected) => {
    const { push, streams } = setUp(respond)
    expect(await push.registerPush()).toEqual(expected)
    expect(streams).toEqual([])
  })
})
