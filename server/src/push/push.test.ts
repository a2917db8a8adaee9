/*
 * Runs the push, chat, app log and staff endpoints against a whole test app, with injected
 * requests for plain replies and a real listening socket for the live event stream. The helpers
 * share one `app`, which is built before each test and closed after it; a test that needs small
 * write limits swaps it first, before it registers devices or opens streams. Outcomes are checked
 * in the replies and, where a reply cannot show them, in the rows of `app.velmoria.db`. The stream
 * tests register a device, listen on a free port, open the stream, and read back what staff
 * requests pushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../app.ts'
import { DEFAULT_WRITE_LIMITS, TOO_OFTEN, type WriteLimits } from '../writeLimits.ts'
import { buildTestApp, createUser, signedPost, staff } from '../testing/helpers.ts'

/**
 * Replaced during a test by `appWithLimits`, so the helpers read it when they are called; a
 * reference taken before the swap would point to a closed app.
 */
let app: App

beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  // A faked `Date` must not leak into the next test. Done here rather than at the end of a test,
  // so that it also happens when an expectation fails midway.
  vi.useRealTimers()
  // Also ends streams that a failed test left open, through the `preClose` hook of the push
  // routes.
  await app.close()
})

/**
 * `held` is the token the device shows; without one the field is left out of the body. Success is
 * expected here, so tests of a refused registration send the request themselves.
 */
async function registerDevice(deviceId: string, held?: string): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/push/register', payload: { deviceId, ...(held ? { token: held } : {}) } })
  expect(response.statusCode).toBe(200)
  return response.json().token
}

/**
 * Without a token no header is sent at all, which is a different case from a wrong token. Nothing
 * is sent until `read` or `post` is called.
 */
const chatAs = (token: string | undefined) => ({
  read: () => app.inject({ url: '/chat/messages', headers: token ? { 'x-push-token': token } : {} }),
  post: (text: string) =>
    app.inject({ method: 'POST', url: '/chat/messages', headers: token ? { 'x-push-token': token } : {}, payload: { text } }),
})

/** An app whose write limits are small enough to reach in a test. */
async function appWithLimits(limits: Partial<WriteLimits>): Promise<App> {
  // `afterEach` closes only the app that `app` refers to by then, so the one from `beforeEach` has
  // to be closed here.
  await app.close()
  app = await buildTestApp({ writeLimits: { ...DEFAULT_WRITE_LIMITS, ...limits } })
  return app
}

/**
 * Opens the device's live stream on a real socket and collects its `notification` events;
 * `resume` is the last event id seen, sent as the browser's header or as the app's query parameter.
 */
async function openStream(base: string, token: string, resume?: { header: string } | { query: string }) {
  // The signal covers the response body as well as the request, so aborting drops the open
  // connection, as a device going away would.
  const controller = new AbortController()
  const query = resume && 'query' in resume ? `&lastEventId=${resume.query}` : ''
  const response = await fetch(`${base}/push/stream?token=${encodeURIComponent(token)}${query}`, {
    signal: controller.signal,
    headers: resume && 'header' in resume ? { 'Last-Event-ID': resume.header } : {},
  })
  // A refused stream is answered with JSON, so it fails here instead of leaving the test waiting
  // for events.
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/)
  // The streaming decoder holds back a character whose bytes are split over two chunks, which the
  // Chinese titles make possible.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  // Chunks need not match events: one may end in the middle of an event or carry several, so what
  // is left over stays here for the next call.
  let buffer = ''
  const handle = {
    /** The id of the last notification read. */
    lastEventId: '',
    // Reads on until a whole notification has arrived and throws once the server has ended the
    // stream. It has no time limit of its own: when nothing comes, the test's timeout ends the
    // wait.
    async nextNotification(): Promise<unknown> {
      for (;;) {
        // A blank line ends an event. From `id: 7`, `event: notification` and a `data` line,
        // `field('id')` gives `7`, since `name.length + 2` skips the name, the colon and the
        // space.
        const end = buffer.indexOf('\n\n')
        if (end >= 0) {
          const block = buffer.slice(0, end).split('\n')
          buffer = buffer.slice(end + 2)
          const field = (name: string) => block.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2)
          const data = field('data')
          if (field('event') === 'notification' && data) {
            handle.lastEventId = field('id') ?? ''
            return JSON.parse(data)
          }
          // A block without a notification, such as `: connected` or `: ping`, is dropped; the
          // buffer may already hold the next one, so it is searched again before more is read.
          continue
        }
        const { value, done } = await reader.read()
        // The test of the stream cap waits for this very message.
        if (done) throw new Error('stream ended')
        buffer += value
      }
    },
    close: () => controller.abort(),
  }
  return handle
}

describe('push', () => {
  it('issues a new token to every registration, and the same one only to the device that shows it', async () => {
    const token = await registerDevice('phone-1')
    expect(token).toMatch(/^[\w-]{43}$/)
    const cases: Array<[string, () => Promise<string>, 'same' | 'new']> = [
      ['the same device id without its token', () => registerDevice('phone-1'), 'new'],
      ['the same device id with its token', () => registerDevice('phone-1', token), 'same'],
      ['another device id with this token', () => registerDevice('phone-2', token), 'new'],
      ['the same device id with a token it never had', () => registerDevice('phone-1', 'guess'), 'new'],
    ]
    // The cases run in order on one app: the first gives `phone-1` a second token, and the next
    // shows that the earlier token is still renewed after that.
    for (const [name, register, expected] of cases) {
      const answered = await register()
      // The case's name is passed as the message, so a failure says which registration went wrong.
      expect(answered === token ? 'same' : 'new', name).toBe(expected)
    }
    expect((await app.inject({ method: 'POST', url: '/push/register', payload: {} })).statusCode).toBe(400)
  })

  it('lets only the token holder open its stream, report its launch and read or write its chat', async () => {
    const victim = await createUser(app)
    const attacker = await createUser(app)
    const victimToken = await registerDevice('phone-1')
    expect((await signedPost(app, '/v4/device/launch', { token: victimToken }, { token: victim.token })).reply.status).toBe(true)
    expect((await chatAs(victimToken).post('我的借书卡号是 12345')).statusCode).toBe(200)
    // Knowing the device id is all an attacker has: a registration with it gets a token of its own.
    const attackerToken = await registerDevice('phone-1')

    // The expected numbers are HTTP statuses, except for the launch: its refusal is read from
    // `status` in the reply, and `Number(false)` is 0.
    const refusals: Array<[string, () => Promise<number>, number]> = [
      ['a stream with a made-up token', async () => (await app.inject('/push/stream?token=nope')).statusCode, 404],
      ['a stream without a token', async () => (await app.inject('/push/stream')).statusCode, 404],
      [
        'a launch with a made-up token',
        async () => Number((await signedPost(app, '/v4/device/launch', { token: 'phone-1' }, { token: attacker.token })).reply.status),
        0,
      ],
      ['reading the chat without a token', async () => (await chatAs(undefined).read()).statusCode, 401],
      ['reading the chat with a made-up token', async () => (await chatAs('nope').read()).statusCode, 401],
      ['writing to the chat without a token', async () => (await chatAs(undefined).post('hi')).statusCode, 401],
    ]
    for (const [name, attempt, expected] of refusals) expect(await attempt(), name).toBe(expected)
    expect((await chatAs(undefined).read()).json()).toEqual({ error: expect.any(String) })

    // The attacker's own token opens only the attacker's own, empty conversation and device.
    expect((await chatAs(attackerToken).read()).json()).toEqual({ messages: [] })
    await signedPost(app, '/v4/device/launch', { token: attackerToken }, { token: attacker.token })
    // Both launches come from device id `phone-1` and still make two rows, as rows are kept per
    // token. `victim` was created first, so its row sorts first.
    const devices = await app.velmoria.db.selectFrom('devices').select(['push_token', 'user_id']).orderBy('user_id').execute()
    expect(devices).toEqual([
      { push_token: victimToken, user_id: victim.id },
      { push_token: attackerToken, user_id: attacker.id },
    ])
    expect((await chatAs(victimToken).read()).json().messages.map((m: { text: string }) => m.text)).toEqual(['我的借书卡号是 12345'])
  })

  it('keeps a few tokens per device id and address; a further one ends the least recently used token not in use', async () => {
    // The address limit is far above the registrations made here, four from one address and five
    // from the other, so the 429 at the end can come only from the cap of 2 per device.
    await appWithLimits({ pushTokensPerDevice: 2, pushRegistrationsPerAddressHour: 100 })
    // Each step a second later, so that "least recently used" does not hang on one millisecond.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Counted here instead of read back from the clock, so each step is exactly 1000 ms whatever
    // the requests take.
    let clock = Date.now()
    const later = () => vi.setSystemTime((clock += 1000))
    const register = (remoteAddress: string, held?: string) =>
      app.inject({
        method: 'POST',
        url: '/push/register',
        remoteAddress,
        payload: { deviceId: 'phone-1', ...(held ? { token: held } : {}) },
      })
    const tokenFrom = async (remoteAddress: string) => (await register(remoteAddress)).json().token as string
    // In the order the tokens were issued, which the comparison after the third registration
    // relies on.
    const tokensOf = async () =>
      (await app.velmoria.db.selectFrom('push_tokens').select('push_token').orderBy('id').execute()).map((row) => row.push_token)

    const launched = await tokenFrom('10.3.0.1')
    // The launch puts this token in use. `fresh` neither launches nor is shown again, which makes
    // it the one that can be ended later.
    await signedPost(app, '/v4/device/launch', { token: launched })
    later()
    const fresh = await tokenFrom('10.3.0.1')
    // Registrations of the same device id from elsewhere end none of its tokens.
    for (let i = 0; i < 5; i++) {
      later()
      await tokenFrom('10.3.9.9')
    }
    // The list also holds tokens issued to the other address, so only the presence of these two is
    // checked.
    expect(await tokensOf()).toEqual(expect.arrayContaining([launched, fresh]))
    later()
    // The launched token is the least recently used, but in use: the fresh one ends instead.
    const third = await tokenFrom('10.3.0.1')
    // The filter leaves out the other address's tokens. Of the three issued here, two remain,
    // which is the cap.
    expect((await tokensOf()).filter((token) => [launched, fresh, third].includes(token))).toEqual([launched, third])
    later()
    // Showing the token again is what puts `third` in use; no launch is needed for that.
    expect((await register('10.3.0.1', third)).json()).toEqual({ token: third })
    // Both held from this address are in use now: a further one is refused rather than end either.
    later()
    const refused = await register('10.3.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ error: expect.any(String) })
    // The token that was ended opens no stream any more, just like one that was never issued.
    expect((await app.inject(`/push/stream?token=${fresh}`)).statusCode).toBe(404)
  })

  it('delivers a staff notification to the stream of the device, by token and by the user of its last launch', async () => {
    const reader = await createUser(app)
    const token = await registerDevice('phone-1')
    const launch = await signedPost(app, '/v4/device/launch', { token }, { token: reader.token })
    expect(launch.reply.status).toBe(true)
    // Port 0 lets the system pick a free port. Injected requests still work on a listening app, so
    // only the stream goes over the socket.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const stream = await openStream(base, token)

    const byToken = await staff(app, 'POST', '/staff/push', {
      token,
      title: '借阅通知',
      content: '您的图书已发货',
      urlType: 'borrow',
      id: '42',
    })
    expect(byToken.json()).toEqual({ sent: 1 })
    // `urlType` and `id` travel as a JSON string inside `extra`, so the comparison also fixes
    // their order: `urlType` comes first.
    expect(await stream.nextNotification()).toEqual({
      title: '借阅通知',
      content: '您的图书已发货',
      extra: JSON.stringify({ urlType: 'borrow', id: '42' }),
    })

    const byUser = await staff(app, 'POST', '/staff/push', {
      user_id: reader.id,
      title: '消息',
      content: '新消息',
      urlType: 'message',
      id: '7',
    })
    expect(byUser.json()).toEqual({ sent: 1 })
    expect(await stream.nextNotification()).toMatchObject({ title: '消息' })

    // A launch without a login detaches the device from the user.
    await signedPost(app, '/v4/device/launch', { token })
    // The token itself is still issued; with `user_id` null on its device row, nothing leads from
    // the user to it, hence 0.
    expect(
      (await staff(app, 'POST', '/staff/push', { user_id: reader.id, title: 't', content: 'c', urlType: 'x', id: '1' })).json(),
    ).toEqual({ sent: 0 })
    stream.close()
  })

  it('refuses a notification without a target or title', async () => {
    expect((await staff(app, 'POST', '/staff/push', { title: 't', content: 'c' })).statusCode).toBe(400)
    // Each of the two requests leaves out just one required part: the first has no target, this
    // one no title.
    expect((await staff(app, 'POST', '/staff/push', { token: 'x', content: 'c' })).statusCode).toBe(400)
  })

  it('stores the app’s log reports', async () => {
    const reply = (await signedPost(app, '/v4/log', { level: 'error', message: '注册失败，错误码：-1，错误信息：x' })).reply
    expect(reply.status).toBe(true)
    const rows = await app.velmoria.db.selectFrom('app_logs').select(['level', 'message', 'device_id']).execute()
    // `test-device` is not among the fields passed above: it is what `signedPost` sends when a
    // test names no device.
    expect(rows).toEqual([{ level: 'error', message: '注册失败，错误码：-1，错误信息：x', device_id: 'test-device' }])
  })
})

describe('staff guard', () => {
  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-staff-token': 'guess' }],
  ])('answers 401 to %s, on known and unknown staff paths', async (_case, headers) => {
    // The second path has no route, yet it gets 401 and not 404, so the answer does not tell an
    // outsider which staff paths exist.
    for (const url of ['/staff/chat', '/staff/anything']) {
      expect((await app.inject({ method: 'GET', url, headers })).statusCode).toBe(401)
    }
    // The body would pass the field checks, so only the guard can be the cause of the refusal.
    expect(
      (await app.inject({ method: 'POST', url: '/staff/push', headers, payload: { token: 'x', title: 't', content: 'c' } })).statusCode,
    ).toBe(401)
  })
})

describe('chat', () => {
  it('keeps one conversation per device, answered by staff under the name it lists', async () => {
    const phone1 = chatAs(await registerDevice('phone-1'))
    expect((await phone1.post('你好，请问怎么借书？')).statusCode).toBe(200)
    // Staff see this message in the same list, but it must not turn up when the first phone reads
    // its chat.
    await chatAs(await registerDevice('phone-2')).post('别的读者')
    const listed = (await staff(app, 'GET', '/staff/chat')).json().messages as Array<{ deviceId: string; text: string }>
    const conversation = listed.find((m) => m.text === '你好，请问怎么借书？')!.deviceId
    // Staff get the device id with a number after it and not the push token, as holding the token
    // is enough to read the chat.
    expect(conversation).toMatch(/^phone-1#\d+$/)
    expect((await staff(app, 'POST', '/staff/chat', { deviceId: conversation, text: '您好，在书城选书后点“借阅”。' })).statusCode).toBe(200)
    expect((await phone1.read()).json().messages.map((m: { sender: string; text: string }) => [m.sender, m.text])).toEqual([
      ['reader', '你好，请问怎么借书？'],
      ['staff', '您好，在书城选书后点“借阅”。'],
    ])
    expect((await phone1.post('')).statusCode).toBe(400)
    expect((await phone1.post('x'.repeat(1001))).statusCode).toBe(400)
  })
})

describe('write limits', () => {
  // In the first case each line names another device, so only the address limit can be reached; in
  // the second all five name the same one.
  it.each([
    ['log lines per address', { logLinesPerAddressMinute: 3 }, (i: number) => ({ deviceId: `phone-${i}` })],
    ['log lines per device', { logLinesPerDeviceMinute: 3 }, () => ({ deviceId: 'phone-1' })],
  ])('refuses %s over the limit in the reply shape, and stores nothing more', async (_name, limits, fields) => {
    await appWithLimits(limits)
    const replies = []
    for (let i = 0; i < 5; i++) replies.push((await signedPost(app, '/v4/log', { level: 'error', message: 'x', ...fields(i) })).reply)
    expect(replies.map((reply) => reply.status)).toEqual([true, true, true, false, false])
    expect(replies[3]).toEqual({ status: false, message: TOO_OFTEN })
    // Five lines against a limit of 3 leave three rows: a refused line is not stored.
    expect((await app.velmoria.db.selectFrom('app_logs').select('id').execute()).length).toBe(3)
  })

  it('keeps only the newest log rows of each reader', async () => {
    await appWithLimits({ logRowsPerReader: 2 })
    const reader = await createUser(app)
    for (const message of ['1', '2', '3', '4']) await signedPost(app, '/v4/log', { level: 'error', message }, { token: reader.token })
    // Without a login the row belongs to the device id, so it neither counts towards the reader's
    // two rows nor removes one of them.
    await signedPost(app, '/v4/log', { level: 'error', message: 'anonymous', deviceId: 'phone-9' })
    const rows = await app.velmoria.db.selectFrom('app_logs').select(['message', 'user_id']).orderBy('id').execute()
    expect(rows).toEqual([
      { message: '3', user_id: reader.id },
      { message: '4', user_id: reader.id },
      { message: 'anonymous', user_id: null },
    ])
  })

  it('answers 429 with an error to chat messages and new push tokens over the limit', async () => {
    await appWithLimits({ chatMessagesPerDeviceMinute: 2, pushRegistrationsPerAddressHour: 2 })
    const held = await registerDevice('phone-1')
    await registerDevice('phone-2')
    // The limit of 2 is used up by the address, so a device id not seen before does not help.
    const third = await app.inject({ method: 'POST', url: '/push/register', payload: { deviceId: 'phone-3' } })
    expect([third.statusCode, third.json()]).toEqual([429, { error: expect.any(String) }])
    // A device that shows its token is answered still: only new tokens count.
    expect(await registerDevice('phone-1', held)).toBe(held)

    const chat = chatAs(held)
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await chat.post(`第${i}条`)).statusCode)
    expect(statuses).toEqual([200, 200, 429])
    // The refused third message was not stored, and reading is still answered once writing is
    // refused.
    expect((await chat.read()).json().messages).toHaveLength(2)
  })
})

describe('push streams', () => {
  it('hold at most the cap per token: a further stream ends the oldest', async () => {
    await appWithLimits({ pushStreamsPerToken: 2 })
    const token = await registerDevice('phone-1')
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const oldest = await openStream(base, token)
    // The awaits run one after the other, so `oldest` was opened first and the third stream is the
    // one that exceeds the cap of 2.
    const kept = [await openStream(base, token), await openStream(base, token)]
    await expect(oldest.nextNotification()).rejects.toThrow('stream ended')
    const sent = await staff(app, 'POST', '/staff/push', { token, title: '通知', content: '内容', urlType: '', id: '' })
    // One token was reached, though two streams show the notification: `sent` does not count
    // streams.
    expect(sent.json()).toEqual({ sent: 1 })
    for (const stream of kept) {
      expect(await stream.nextNotification()).toMatchObject({ title: '通知' })
      stream.close()
    }
  })
})

describe('kept notifications', () => {
  const push = (token: string, title: string) => staff(app, 'POST', '/staff/push', { token, title, content: '内容', urlType: '', id: '' })
  // Reads exactly `count` notifications. One that should not have been sent shows up as a wrong
  // title in this or the next read.
  const titles = async (stream: Awaited<ReturnType<typeof openStream>>, count: number) => {
    const got = []
    for (let i = 0; i < count; i++) got.push(((await stream.nextNotification()) as { title: string }).title)
    return got
  }

  it.each([
    ['the browser’s Last-Event-ID header', (id: string) => ({ header: id })],
    ['the app’s kept id', (id: string) => ({ query: id })],
  ])('reach a device that was away when its stream connects again, in order and once, resumed by %s', async (_name, resume) => {
    const token = await registerDevice('phone-1')
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    // Counted as sent although no stream is open, because the notification was kept for the token.
    expect((await push(token, '离线一')).json()).toEqual({ sent: 1 })
    await push(token, '离线二')

    // No id is given and nothing was delivered yet, so the stream starts after 0 and gets both.
    const first = await openStream(base, token)
    expect(await titles(first, 2)).toEqual(['离线一', '离线二'])
    const seen = first.lastEventId
    first.close()

    await push(token, '离线三')
    const again = await openStream(base, token, resume(seen))
    // What arrives next after the resumed point is the one sent while away, then a live one.
    expect(await titles(again, 1)).toEqual(['离线三'])
    await push(token, '在线')
    expect(await titles(again, 1)).toEqual(['在线'])
    again.close()

    // A fresh start without an id gets nothing already sent; resuming from an earlier id gets what followed it.
    const fresh = await openStream(base, token)
    await push(token, '新的')
    // The four earlier notifications are marked as delivered, so the stream starts after the last
    // of them and the new one comes first.
    expect(await titles(fresh, 1)).toEqual(['新的'])
    fresh.close()
    // An id the device gives counts for more than the delivery marks: all three later
    // notifications come again, though they were sent before.
    const behind = await openStream(base, token, resume(seen))
    expect(await titles(behind, 3)).toEqual(['离线三', '在线', '新的'])
    behind.close()
  })

  it('keep only the newest few per device, for a few days', async () => {
    await appWithLimits({ pushKeptPerToken: 2, pushKeptDays: 7 })
    // Only `Date` is faked. Faking the timers too could stall the socket and database work that
    // the test awaits.
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = await registerDevice('phone-1')
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    await push(token, '过期')
    // One millisecond past the limit: a row made at t is removed when its time is at or before now
    // minus seven days, which is t + 1 here.
    vi.setSystemTime(Date.now() + 7 * 24 * 60 * 60 * 1000 + 1)
    // The first push removes the expired row. After the third, skipping the newest two finds `一`,
    // which is deleted, so `二` and `三` are waiting when the stream opens.
    for (const title of ['一', '二', '三']) await push(token, title)
    const stream = await openStream(base, token)
    await push(token, '四')
    expect(await titles(stream, 3)).toEqual(['二', '三', '四'])
    stream.close()
  })

  it('are not kept for a token that is not issued', async () => {
    // The insert takes its rows from the issued tokens, so an unknown token yields none, and the
    // request still succeeds with 0.
    expect((await push('never-issued', '通知')).json()).toEqual({ sent: 0 })
    expect(await app.velmoria.db.selectFrom('push_outbox').select('id').execute()).toEqual([])
  })
})
