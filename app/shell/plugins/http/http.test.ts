/*
 * Checks how page requests are sent, how each outcome becomes an `AjaxResult`, and when a request
 * sent early may stand in for the page's own. Nothing reaches the network: a recording fetch is
 * passed in, and the tests read both the result and what was sent. The early-request tests also
 * pass in a clock they move by hand, so a reply's age is exact. Their replies echo the fields that
 * were posted, which shows which send a reply came from.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { ajax, createHttp, NETWORK_TEXTS } from './host.ts'

type Seen = { url: string; init: RequestInit }

/**
 * Each call is recorded before `respond` runs, so a request that then fails still counts in
 * `seen`. A rejected promise from `respond` rejects the fetch, as a lost connection would.
 */
function fakeFetch(respond: (seen: Seen) => Response | Promise<Response>) {
  const seen: Seen[] = []
  const fetcher = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const entry = { url: String(url), init: init ?? {} }
    seen.push(entry)
    return respond(entry)
  }) as unknown as typeof fetch
  return { fetcher, seen }
}

// Runs even when a test fails midway, so the fake timers of the time-out test can't leak into the
// tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('ajax', () => {
  test('posts the fields urlencoded, uncached, with cookies', async () => {
    const { fetcher, seen } = fakeFetch(() => Response.json({ status: true, list: [1] }))
    const result = await ajax({ url: '/api/v4', values: { a: '1', b: '中 文&x' } }, fetcher)
    expect(result).toEqual({ ok: true, body: { status: true, list: [1] } })
    const { init } = seen[0]!
    expect(init).toMatchObject({ method: 'POST', cache: 'no-store', credentials: 'include' })
    // The `&` inside the value must be escaped as %26, or it would start a new field; form
    // encoding writes the space as `+`.
    expect(String(init.body)).toBe('a=1&b=%E4%B8%AD+%E6%96%87%26x')
  })

  test('a file makes the post multipart and drops a hand-set content type', async () => {
    const { fetcher, seen } = fakeFetch(() => Response.json({ status: true }))
    const picture = new File(['png'], 'me.png', { type: 'image/png' })
    await ajax(
      {
        url: '/upload',
        values: { user_id: '7' },
        files: { filename: picture },
        headers: { 'Content-Type': 'multipart/form-data', 'X-Id': '1' },
      },
      fetcher,
    )
    const { init } = seen[0]!
    const form = init.body as FormData
    expect(form.get('user_id')).toBe('7')
    expect((form.get('filename') as File).name).toBe('me.png')
    const headers = init.headers as Headers
    // The type set by hand carries no boundary, so it has to go for the browser to write its own;
    // the other header stays.
    expect(headers.get('Content-Type')).toBeNull()
    expect(headers.get('X-Id')).toBe('1')
  })

  // The status picks the text when the body can't be used: HTML gives the server text with 502 but
  // the unreadable text with 200.
  test.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_TEXTS.offline],
    ['server error page', () => new Response('<h1>Bad gateway</h1>', { status: 502 }), NETWORK_TEXTS.server(502)],
    ['empty error', () => new Response('', { status: 500 }), NETWORK_TEXTS.server(500)],
    ['not JSON', () => new Response('<html>', { status: 200 }), NETWORK_TEXTS.unreadable],
  ])('%s is a transport failure with a readable text', async (_name, respond, message) => {
    const { fetcher } = fakeFetch(respond)
    expect(await ajax({ url: '/api/x' }, fetcher)).toEqual({ ok: false, message })
  })

  // Once the body parses, the status no longer matters: `ok` means a reply arrived, and the
  // refusal is in the body's own `status`.
  test('a JSON refusal with an error status still reaches the page', async () => {
    const { fetcher } = fakeFetch(() => Response.json({ status: false, message: '签名错误' }, { status: 400 }))
    expect(await ajax({ url: '/api/x' }, fetcher)).toEqual({ ok: true, body: { status: false, message: '签名错误' } })
  })

  test('gives up after the time-out', async () => {
    vi.useFakeTimers()
    // This fetch never answers; it only rejects once its signal aborts. The same rejection without
    // the timer having fired would give the offline text.
    const { fetcher } = fakeFetch(
      ({ init }) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const pending = ajax({ url: '/api/slow', timeout: 20_000 }, fetcher)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await pending).toEqual({ ok: false, message: NETWORK_TEXTS.timeout })
  })
})

describe('early requests', () => {
  const early = { url: '/api/v4', values: { path: '/v4', token: 'a', nowtime: '1' } }
  /** Alike but for the time: the page's own send of the early request. */
  const sameAsEarly = (request: { values?: Record<string, string> }) => request.values?.token === 'a'
  const asked = (seen: Seen[]) => seen.map(({ init }) => new URLSearchParams(String(init.body)).toString())

  // By default the reply holds the request's own fields, so `nowtime` tells the sends apart. The
  // early request goes out here, at time 0, and is therefore the first entry in `seen`.
  function setUp(respond: (seen: Seen) => Response | Promise<Response> = (seen) => Response.json({ reply: asked([seen])[0] })) {
    const { fetcher, seen } = fakeFetch(respond)
    let now = 0
    const http = createHttp(fetcher, () => now)
    http.sendEarly(early, sameAsEarly)
    return { http, seen, later: (ms: number) => (now += ms) }
  }

  test('the early reply goes to the first matching request only, once; the others ask themselves', async () => {
    const { http, seen } = setUp()
    const other = await http.ajax({ url: '/api/v4', values: { path: '/v4', token: 'b', nowtime: '2' } })
    expect(other).toEqual({ ok: true, body: { reply: 'path=%2Fv4&token=b&nowtime=2' } })
    const first = await http.ajax({ url: '/api/v4', values: { path: '/v4', token: 'a', nowtime: '3' } })
    // Asked with `nowtime` 3 but answered with 1: this is the early reply, and the page's own
    // request was not sent.
    expect(first).toEqual({ ok: true, body: { reply: 'path=%2Fv4&token=a&nowtime=1' } })
    const again = await http.ajax({ url: '/api/v4', values: { path: '/v4', token: 'a', nowtime: '4' } })
    expect(again).toEqual({ ok: true, body: { reply: 'path=%2Fv4&token=a&nowtime=4' } })
    // Three sends cover the early request and three page requests, as one of those was served from
    // the early reply.
    expect(asked(seen)).toEqual(['path=%2Fv4&token=a&nowtime=1', 'path=%2Fv4&token=b&nowtime=2', 'path=%2Fv4&token=a&nowtime=4'])
  })

  test('a failed early request is not handed over: the page request goes out as it is', async () => {
    let calls = 0
    // The first call is the early request, so only that one fails.
    const { http, seen } = setUp((entry) =>
      calls++ === 0 ? Promise.reject(new TypeError('Failed to fetch')) : Response.json({ reply: asked([entry])[0] }),
    )
    const result = await http.ajax({ url: '/api/v4', values: { path: '/v4', token: 'a', nowtime: '5' } })
    expect(result).toEqual({ ok: true, body: { reply: 'path=%2Fv4&token=a&nowtime=5' } })
    expect(seen).toHaveLength(2)
  })

  test('an early reply nobody asked for in time is dropped', async () => {
    const { http, seen, later } = setUp()
    // One millisecond past the 20,000 an early reply is kept; at exactly 20,000 it would still be
    // handed over.
    later(20_001)
    const result = await http.ajax({ url: '/api/v4', values: { path: '/v4', token: 'a', nowtime: '6' } })
    expect(result).toEqual({ ok: true, body: { reply: 'path=%2Fv4&token=a&nowtime=6' } })
    expect(seen).toHaveLength(2)
  })
})
