/*
 * Drives a test app over HTTP and checks the Prometheus text that /metrics returns. Each test
 * builds its own app with the settings it needs, causes some traffic, then scrapes and compares
 * the parsed samples. Exact counts can be expected because registerMetrics makes a new registry
 * for each app; the process figures come from a registry shared by the whole process, so only
 * their presence is checked.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest'
import { DEFAULT_ACCOUNT_LIMITS } from '../account/limits.ts'
import type { App } from '../app.ts'
import { buildTestApp, createUser, signedPost, staff } from '../testing/helpers.ts'
import { DEMO_STAFF_TOKEN } from '../../../config/defaults.ts'

const TOKEN = 'a-long-random-scraper-token'

/**
 * Assigned inside each test, since the settings differ; the hook then closes whichever app the
 * test left here.
 */
let app: App
afterEach(() => app.close())

/**
 * The default is read at call time, so a bare scrape() asks the app of the running test.
 */
async function scrape(target: App = app): Promise<string> {
  const response = await target.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
  return response.body
}

/** The samples of one metric, by their label text (e.g. `reason="locked"`; '' for none). */
function samples(text: string, name: string): Record<string, number> {
  const found: Record<string, number> = {}
  for (const line of text.split('\n')) {
    // Splits a sample into name, label text and value:
    // `velmoria_logins_refused_total{reason="locked"} 1` gives the key `reason="locked"` and 1.
    // HELP and TYPE lines start with # and do not match.
    const match = /^(\w+)(?:\{(.*)\})? (\S+)$/.exec(line)
    // The whole name is compared, so a histogram's _count is not mixed with its _bucket and _sum
    // lines.
    if (match?.[1] === name) found[match[2] ?? ''] = Number(match[3])
  }
  return found
}

describe('the metrics endpoint', () => {
  it('is served only to the bearer of its own token', async () => {
    app = await buildTestApp({ metricsToken: TOKEN })
    const cases: Array<[string, Record<string, string>, number]> = [
      ['no credential', {}, 401],
      ['a wrong token', { authorization: 'Bearer not-the-token' }, 401],
      ['the token with a wrong scheme', { authorization: `Basic ${TOKEN}` }, 401],
      ['the staff token in its header', { 'x-staff-token': DEMO_STAFF_TOKEN }, 401],
      ['the staff token as bearer', { authorization: `Bearer ${DEMO_STAFF_TOKEN}` }, 401],
      ['the token', { authorization: `Bearer ${TOKEN}` }, 200],
      ['the token, scheme in lower case', { authorization: `bearer ${TOKEN}` }, 200],
    ]
    const answers = []
    for (const [, headers] of cases) {
      const response = await app.inject({ url: '/metrics', headers })
      // The header is set before the token is looked at, so refusals carry it too.
      expect(response.headers['cache-control']).toBe('no-store')
      answers.push(response.statusCode)
    }
    expect(answers).toEqual(cases.map(([, , status]) => status))
    expect((await app.inject('/metrics')).headers['www-authenticate']).toBe('Bearer realm="metrics"')
  })

  it('is not served at all without a token set', async () => {
    app = await buildTestApp()
    // Without a token the route is never registered, which is why the answer is 404 and not 401.
    const response = await app.inject({ url: '/metrics', headers: { authorization: 'Bearer ' } })
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('velmoria_')
  })

  it('labels requests by route pattern and status, whatever address reached them', async () => {
    app = await buildTestApp({ metricsToken: TOKEN })
    await staff(app, 'PUT', '/staff/config/first', {})
    await staff(app, 'PUT', '/staff/config/second', {})
    // Sent without the staff helper: refused with 401, yet counted under the same route pattern as
    // the two before it.
    await app.inject({ method: 'PUT', url: '/staff/config/third' })
    // Three unlike addresses, one with a query and one percent-encoded, must end up in a single
    // series.
    for (const junk of ['/wp-login.php', '/a/b/c?x=1', `/${'%41'.repeat(50)}`]) await app.inject(junk)
    await app.inject('/healthz')

    // The scrape is missing from its own figures, because a request is observed in onResponse,
    // after the body was made.
    const counts = samples(await scrape(), 'velmoria_http_request_duration_seconds_count')
    expect(counts).toEqual({
      'method="PUT",route="/staff/config/:key",status_code="400"': 2,
      'method="PUT",route="/staff/config/:key",status_code="401"': 1,
      'method="GET",route="unmatched",status_code="404"': 3,
      'method="GET",route="/healthz",status_code="200"': 1,
    })
  })
})

describe('what the metrics count', () => {
  it('counts refused logins by reason', async () => {
    const limit = 2
    app = await buildTestApp({ metricsToken: TOKEN, accountLimits: { ...DEFAULT_ACCOUNT_LIMITS, loginFailuresPerAccount: limit } })
    const { id } = await createUser(app, { name: 'VL00000042' })
    expect(id).toBeGreaterThan(0)
    const answers = []
    // One after the other, so that each failure is on record before the next try: with a limit of
    // 2, tries one and two are wrong credentials and the third is locked.
    for (let i = 0; i < limit + 1; i++)
      answers.push((await signedPost(app, '/user/loginIn', { name: 'VL00000042', password: 'wrong1' })).reply.message)
    expect(answers).toEqual(['账号或密码错误', '账号或密码错误', expect.stringMatching(/^登录失败次数过多/)])
    expect(samples(await scrape(), 'velmoria_logins_refused_total')).toEqual({
      'reason="wrong_credentials"': limit,
      'reason="locked"': 1,
    })
  })

  it('counts open push streams and the notifications still waiting for their devices', async () => {
    app = await buildTestApp({ metricsToken: TOKEN })
    // A real port is needed for the stream, whose answer stays open while the device listens;
    // inject waits for a finished answer.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const register = async (deviceId: string) =>
      ((await (await app.inject({ method: 'POST', url: '/push/register', payload: { deviceId } })).json()) as { token: string }).token
    const listening = await register('phone-listening')
    const away = await register('phone-away')

    const controller = new AbortController()
    const stream = await fetch(`${base}/push/stream?token=${encodeURIComponent(listening)}`, { signal: controller.signal })
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader()
    // This request enters the set of streams too, but the gauge counts only answers sent with
    // status 200.
    expect((await app.inject('/push/stream?token=unknown')).statusCode).toBe(404)

    // One notification for the listening device and two for the absent one, hence 2 waiting below.
    for (const token of [listening, away, away])
      expect((await staff(app, 'POST', '/staff/push', { token, title: 't', content: 'c' })).statusCode).toBe(200)
    let received = ''
    // Text is gathered across reads, as one event may arrive in several chunks.
    while (!received.includes('event: notification')) received += (await reader.read()).value ?? ''

    // Polled, because receiving the event does not prove that its delivery is already recorded.
    await vi.waitFor(async () => {
      const text = await scrape()
      expect(samples(text, 'velmoria_push_streams_open')).toEqual({ '': 1 })
      expect(samples(text, 'velmoria_push_notifications_waiting')).toEqual({ '': 2 })
    })
    controller.abort()
    // The server drops the stream on the response's close event, which comes some time after the
    // abort.
    await vi.waitFor(async () => expect(samples(await scrape(), 'velmoria_push_streams_open')).toEqual({ '': 0 }))
  })

  it('gives the PostgreSQL pool its use, and the process its own figures', async () => {
    app = await buildTestApp({ metricsToken: TOKEN })
    const text = await scrape()
    expect(Object.keys(samples(text, 'process_cpu_user_seconds_total'))).toHaveLength(1)
    if (inject('postgresUrl')) {
      expect(samples(text, 'velmoria_db_pool_max_connections')).toEqual({ '': 4 })
      // Object keys keep the order of the text, and collect sets busy before idle.
      expect(Object.keys(samples(text, 'velmoria_db_pool_connections'))).toEqual(['state="busy"', 'state="idle"'])
      // The scrape's own count of waiting notifications may be among the queries in flight.
      expect(Object.keys(samples(text, 'velmoria_db_pool_waiting_queries'))).toEqual([''])
    } else {
      // Without a PostgreSQL pool the gauges are not even created, so no HELP line may mention
      // them.
      expect(text).not.toContain('velmoria_db_pool')
    }
  })
})
