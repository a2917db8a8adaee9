/*
 * Covers device registration, the live notification stream, log reports, the staff guard and the
 * chat, with a new app for each test. Most requests are injected, but the stream test makes the
 * app listen on a real port, because it reads the response with `fetch` while it is still open.
 * Notifications go in through the staff endpoint and are read back from the stream in the order
 * they were sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.ts'
import { buildTestApp, createUser, signedPost, staff } from './helpers.ts'

let app: App

beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Registers over HTTP and returns the token the other calls need. A second call with the same
 * device id gives the same token, so tests may repeat it.
 */
async function registerDevice(deviceId: string): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/push/register', payload: { deviceId } })
  expect(response.statusCode).toBe(200)
  return response.json().token
}

/** Opens the device's live stream on a real socket and collects its `notification` events. */
async function openStream(base: string, token: string) {
  // The stream has no end of its own to wait for; aborting this signal is how `close` ends both
  // the request and the reading of its body.
  const controller = new AbortController()
  const response = await fetch(`${base}/push/stream?token=${encodeURIComponent(token)}`, { signal: controller.signal })
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/)
  // The streaming decoder joins characters whose UTF-8 bytes are split between chunks, which
  // matters for the Chinese texts sent here.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  // Kept outside `nextNotification`, so that events arriving in the same chunk as the one returned
  // are still there for the next call.
  let buffer = ''
  async function nextNotification(): Promise<unknown> {
    for (;;) {
      // A blank line ends a server-sent event. Complete blocks are used up first, and the network
      // is read only when the buffer holds none.
      const end = buffer.indexOf('\n\n')
      if (end >= 0) {
        const block = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        const data = block.split('\n').find((line) => line.startsWith('data: '))
        // Blocks of another kind are skipped. For `event: notification` followed by `data:
        // {"title":"t"}`, cutting the 6 characters of `data: ` leaves the JSON to parse.
        if (block.includes('event: notification') && data) return JSON.parse(data.slice(6))
        continue
      }
      const { value, done } = await reader.read()
      // Without this, a closed stream would keep the loop going for ever instead of failing the
      // test.
      if (done) throw new Error('stream ended')
      buffer += value
    }
  }
  return { nextNotification, close: () => controller.abort() }
}

describe('push', () => {
  it('gives a device one stable token', async () => {
    const token = await registerDevice('phone-1')
    expect(token).toMatch(/^[\w-]{43}$/)
    expect(await registerDevice('phone-1')).toBe(token)
    expect(await registerDevice('phone-2')).not.toBe(token)
    expect((await app.inject({ method: 'POST', url: '/push/register', payload: {} })).statusCode).toBe(400)
  })

  it('delivers a staff notification to the stream of the device, by token and by the user of its last launch', async () => {
    const reader = await createUser(app)
    const token = await registerDevice('phone-1')
    // The body names the device's token and the login names the reader; this launch links the two,
    // and the later push by `user_id` depends on it.
    const launch = await signedPost(app, '/v4/device/launch', { token }, { token: reader.token })
    expect(launch.reply.status).toBe(true)
    // Port 0 lets the system choose a free port, and `listen` answers with the address to use.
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
    // `extra` is a JSON string inside the JSON event, not an object, so the order of its keys
    // counts in this comparison.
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
    // The stream is still open here, so the count of 0 comes from the lost link to the user and
    // not from a disconnected device.
    expect(
      (await staff(app, 'POST', '/staff/push', { user_id: reader.id, title: 't', content: 'c', urlType: 'x', id: '1' })).json(),
    ).toEqual({ sent: 0 })
    // Ended before `afterEach` closes the app, since a Node HTTP server's close waits for
    // connections still in use.
    stream.close()
  })

  it('refuses a stream for an unknown token and a notification without a target or title', async () => {
    expect((await app.inject('/push/stream?token=nope')).statusCode).toBe(404)
    // The first body has no target, the second has one but no title.
    expect((await staff(app, 'POST', '/staff/push', { title: 't', content: 'c' })).statusCode).toBe(400)
    expect((await staff(app, 'POST', '/staff/push', { token: 'x', content: 'c' })).statusCode).toBe(400)
  })

  it('stores the app’s log reports', async () => {
    const reply = (await signedPost(app, '/v4/log', { level: 'error', message: '注册失败，错误码：-1，错误信息：x' })).reply
    expect(reply.status).toBe(true)
    const rows = await app.velmoria.db.selectFrom('app_logs').select(['level', 'message', 'device_id']).execute()
    // The body sent holds no device id, so the stored one comes from the rest of the signed
    // request. Comparing the full list also proves that one report makes one row.
    expect(rows).toEqual([{ level: 'error', message: '注册失败，错误码：-1，错误信息：x', device_id: 'test-device' }])
  })
})

describe('staff guard', () => {
  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-staff-token': 'guess' }],
  ])('answers 401 to %s, on known and unknown staff paths', async (_case, headers) => {
    // An unknown path answers 401 as well, so a caller without the token cannot tell which staff
    // paths exist.
    for (const url of ['/staff/chat', '/staff/anything']) {
      expect((await app.inject({ method: 'GET', url, headers })).statusCode).toBe(401)
    }
    // The body is complete, so the refusal can only be due to the token.
    expect(
      (await app.inject({ method: 'POST', url: '/staff/push', headers, payload: { token: 'x', title: 't', content: 'c' } })).statusCode,
    ).toBe(401)
  })
})

describe('chat', () => {
  it('keeps one conversation per device, answered by staff', async () => {
    const post = (deviceId: string, text: string) => app.inject({ method: 'POST', url: '/chat/messages', payload: { deviceId, text } })
    expect((await post('phone-1', '你好，请问怎么借书？')).statusCode).toBe(200)
    // This message must not show up in the conversation of phone-1 read below.
    await post('phone-2', '别的读者')
    expect((await staff(app, 'POST', '/staff/chat', { deviceId: 'phone-1', text: '您好，在书城选书后点“借阅”。' })).statusCode).toBe(200)
    const conversation = (await app.inject('/chat/messages?deviceId=phone-1')).json().messages
    expect(conversation.map((m: { sender: string; text: string }) => [m.sender, m.text])).toEqual([
      ['reader', '你好，请问怎么借书？'],
      ['staff', '您好，在书城选书后点“借阅”。'],
    ])
    // Empty text is refused, and so is text of 1001 characters.
    expect((await post('phone-1', '')).statusCode).toBe(400)
    expect((await post('phone-1', 'x'.repeat(1001))).statusCode).toBe(400)
  })
})
