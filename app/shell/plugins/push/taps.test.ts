// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { settle, startTestHost } from '../../host/testing.ts'

// Fake timers are in place before the test host starts, so timers set during the test do not run
// on real time.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('notification taps', () => {
  test('reach the handlers of pages still open, with a copy', async () => {
    const streams: EventTarget[] = []
    const { api, attachPage } = startTestHost({
      baseURL: '',
      fetcher: (async () => Response.json({ token: 't1' })) as unknown as typeof fetch,
      // A bare EventTarget is enough of a stream here, since the test only dispatches an event on
      // it.
      openStream: () => {
        const stream = new EventTarget()
        streams.push(stream)
        return stream as EventSource
      },
    })
    const root = attachPage('root')
    api.openWin(root.identity.id, { name: 'a', url: 'page_a', animation: 'none' })
    const a = attachPage('a')
    const got: string[] = []
    // Each handler prefixes what it gets with its page's name, so `got` shows who was called as
    // well as with what.
    api.onNotificationClick(root.identity.id, (n) => got.push(`root:${n.extra}`))
    api.onNotificationClick(a.identity.id, (n) => got.push(`a:${n.extra}`))
    // Page a goes after it added its handler and before the tap, so its entry must be missing from
    // `got`.
    api.closeWin(a.identity.id)
    expect(await api.registerPush(root.identity.id)).toEqual({ ok: true, token: 't1' })
    streams[0]!.dispatchEvent(
      new MessageEvent('notification', { data: JSON.stringify({ title: 't', content: 'c', extra: '{"urlType":"checkin"}' }) }),
    )
    document.querySelector<HTMLButtonElement>('.vm-push-banner')!.click()
    await settle()
    expect(got).toEqual(['root:{"urlType":"checkin"}'])
  })
})
