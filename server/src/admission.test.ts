/*
 * Checks the admission rule first as a plain function, then on a listening server that is really
 * kept busy. A gate holds a chosen number of requests inside a handler, the limit is switched on,
 * and each listed kind of request is sent and its answer reduced to a short string. The limits
 * object is shared with the running app and changed in place, so a test has to put the limit back
 * to 0 before the next one holds requests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_APPSECRET, DEMO_STAFF_TOKEN } from '../../config/defaults.ts'
import { admits, type AdmissionLimits, type Standing } from './admission.ts'
import type { App } from './app.ts'
import { appSignature, baseFields, buildTestApp, createUser } from './testing/helpers.ts'

describe('admits', () => {
  const limits: AdmissionLimits = { maxEventLoopDelayMs: 100, maxRequestsInFlight: 10 }
  // Limits are inclusive: 100 ms and 10 requests pass, 101 ms or 11 requests fail. The kept kind
  // gets twice that, 200 and 20. Either value alone is enough to refuse, and a limit of 0 switches
  // its check off.
  it.each<[Standing, number, number, AdmissionLimits, boolean]>([
    ['rest', 100, 10, limits, true],
    ['rest', 101, 1, limits, false],
    ['rest', 0, 11, limits, false],
    ['kept', 101, 11, limits, true],
    ['kept', 200, 20, limits, true],
    ['kept', 201, 1, limits, false],
    ['kept', 0, 21, limits, false],
    ['rest', 10_000, 10_000, { maxEventLoopDelayMs: 0, maxRequestsInFlight: 0 }, true],
  ])('%s at a delay of %i ms with %i in flight', (standing, eventLoopDelayMs, inFlight, given, admitted) => {
    expect(admits(standing, { eventLoopDelayMs, inFlight }, given)).toBe(admitted)
  })
})

// Requests in flight are made by holding some in a handler that waits: no timing is involved.
describe('a process with more requests in flight than it serves', () => {
  const METRICS_TOKEN = 'scraper-token-for-the-test'
  const IN_FLIGHT = 3
  // Off while the held requests arrive, then set: the held ones are let in whatever the case.
  const admission: AdmissionLimits = { maxEventLoopDelayMs: 0, maxRequestsInFlight: 0 }
  let app: App
  let base: string
  let token: string
  let pushToken: string
  let arrived = 0
  let release = () => {}
  let gate = Promise.resolve()

  beforeAll(async () => {
    app = await buildTestApp({ admission, metricsToken: METRICS_TOKEN })
    // Added before `listen`, as Fastify takes no new routes once it has started.
    app.get('/held', async () => {
      arrived += 1
      await gate
      return { held: true }
    })
    base = await app.listen({ port: 0, host: '127.0.0.1' })
    ;({ token } = await createUser(app))
    const registered = await fetch(`${base}/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId: 'phone-busy' }),
    })
    pushToken = ((await registered.json()) as { token: string }).token
  })

  afterAll(() => app.close())

  /** `count` requests held in flight; `done` settles once they are let go. */
  async function hold(count: number): Promise<{ done: Promise<unknown> }> {
    arrived = 0
    // The executor runs at once, so `release` and the new gate are in place before the first
    // request reaches the handler.
    gate = new Promise((resolve) => (release = () => resolve()))
    const held = Promise.all(Array.from({ length: count }, () => fetch(`${base}/held`).then((response) => response.text())))
    // The limit may be set only when all have arrived; earlier, it could refuse the later ones and
    // the count would never be reached.
    await vi.waitFor(() => expect(arrived).toBe(count))
    admission.maxRequestsInFlight = IN_FLIGHT
    // Wrapped in an object because an async function waits for a promise it returns: `await
    // hold()` would then hang until a release that comes after it.
    return { done: held }
  }

  function signed(path: string, loginToken?: string) {
    const record: Record<string, string> = { ...baseFields(loginToken), path }
    record.secretstr = appSignature(record, DEMO_APPSECRET)
    return fetch(`${base}/api${path}`, { method: 'POST', body: new URLSearchParams(record) })
  }

  const requests: Record<string, () => Promise<Response>> = {
    'a logged-out home page': () => signed('/v4'),
    'a logged-in home page': () => signed('/v4', token),
    'a logged-in message list': () => signed('/user/messageList', token),
    'the staff surface': () => fetch(`${base}/staff/feedback`, { headers: { 'x-staff-token': DEMO_STAFF_TOKEN } }),
    'the push stream': () => fetch(`${base}/push/stream?token=${encodeURIComponent(pushToken)}`),
    'a health probe': () => fetch(`${base}/healthz`),
    'a readiness probe': () => fetch(`${base}/readyz`),
    'the metrics scrape': () => fetch(`${base}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } }),
  }

  async function answer(name: string): Promise<string> {
    const response = await requests[name]!()
    if (response.headers.get('content-type')?.startsWith('text/event-stream')) {
      // The stream stays open, so its body is cancelled instead of read to an end.
      await response.body?.cancel()
      return `${response.status} stream`
    }
    if (response.headers.get('content-type')?.startsWith('text/plain')) return `${response.status} metrics`
    const body = (await response.json()) as { status?: unknown; message?: unknown; error?: unknown }
    const said = body.message ?? body.error ?? ''
    // Gives status code, retry delay, body status and text, as in "503 5 service busy"; "-" stands
    // for no retry header. Parts the body lacks are dropped, but a status of false is kept.
    return [response.status, response.headers.get('retry-after') ?? '-', body.status, said]
      .filter((part) => part !== undefined && part !== '')
      .join(' ')
  }

  // The limit is 3, and 6 for the kept kind. With 3 held, the request asked about makes 4: too
  // many for the rest, within bounds for the kept. The push stream does not count itself, so it
  // takes 7 held, not 6, to refuse it.
  it.each([
    [
      'with the limit taken, refusing all but the logged-out home page, the push stream, the probes and the scrape',
      IN_FLIGHT,
      {
        'a logged-out home page': '200 - true',
        'a logged-in home page': '503 5 false 服务器繁忙，请稍后再试',
        'a logged-in message list': '503 5 false 服务器繁忙，请稍后再试',
        'the staff surface': '503 5 service busy',
        'the push stream': '200 stream',
        'a health probe': '200 - ok',
        'a readiness probe': '200 - ready',
        'the metrics scrape': '200 metrics',
      },
    ],
    [
      'with more than twice the limit taken, refusing all but the probes and the scrape',
      2 * IN_FLIGHT + 1,
      {
        'a logged-out home page': '503 5 false 服务器繁忙，请稍后再试',
        'a logged-in home page': '503 5 false 服务器繁忙，请稍后再试',
        'a logged-in message list': '503 5 false 服务器繁忙，请稍后再试',
        'the staff surface': '503 5 service busy',
        'the push stream': '503 5 service busy',
        'a health probe': '200 - ok',
        'a readiness probe': '200 - ready',
        'the metrics scrape': '200 metrics',
      },
    ],
  ])('answers %s', async (_case, heldCount, expected) => {
    // The request asked about is in flight too, one beyond those held.
    const held = await hold(heldCount)
    const answers: Record<string, string> = {}
    // One after another: sent together, they would count one another as load.
    for (const name of Object.keys(requests)) answers[name] = await answer(name)
    // Let go before the comparison, so a failing case leaves no request hanging and no limit set
    // for the next.
    release()
    await held.done
    admission.maxRequestsInFlight = 0
    expect(answers).toEqual(expected)
  })

  it('serves everything again once the load is gone', async () => {
    // Nothing is held now, so each request stands alone against the limit of 3. Places not given
    // back by the cases before would show here as 503.
    admission.maxRequestsInFlight = IN_FLIGHT
    const answers: string[] = []
    for (const name of Object.keys(requests)) answers.push(await answer(name))
    admission.maxRequestsInFlight = 0
    expect(answers.map((said) => said.split(' ')[0])).toEqual(Object.keys(requests).map(() => '200'))
  })
})
