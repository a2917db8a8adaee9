/*
 * Sends reader notes through the signed endpoint and reads them back through the staff list, so
 * both routes are checked together. Each test gets an app of its own, which is why the exact list
 * comparisons can count on starting without notes. Refusals are checked by message and by the list
 * staying empty, and the hourly limit by sending from two addresses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, createUser, signedPost, staff } from '../testing/helpers.ts'
import type { App } from '../app.ts'
import { FEEDBACK_MESSAGES } from './routes.ts'

let app: App
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Reads through the staff route and not the table, so the tests also cover its renaming of content
 * to text and created_at to at.
 */
const staffList = async () => (await staff(app, 'GET', '/staff/feedback')).json() as { feedback: Array<Record<string, unknown>> }

describe('feedback', () => {
  it('keeps notes with the reader and the time and lists them for staff, newest first', async () => {
    const reader = await createUser(app)
    const before = new Date().toISOString()
    expect(
      (await signedPost(app, '/user/feedback', { content: '希望增加夜间模式', mobile: '13800138000' }, { token: reader.token })).reply,
    ).toEqual({
      status: true,
      message: FEEDBACK_MESSAGES.received,
    })
    // Sent without a token, so the note is kept with a null user_id; the number also shows that a
    // landline with an area code passes.
    expect((await signedPost(app, '/user/feedback', { content: '书柜很方便', mobile: '0571-88888888' })).reply.status).toBe(true)

    const { feedback } = await staffList()
    expect(feedback).toEqual([
      { user_id: null, text: '书柜很方便', mobile: '0571-88888888', at: expect.any(String) },
      { user_id: reader.id, text: '希望增加夜间模式', mobile: '13800138000', at: expect.any(String) },
    ])
    // Index 1 is the first note sent, since the list runs newest first. Both times are ISO strings
    // in UTC, so comparing them as text compares them in time.
    expect(String(feedback[1]!.at) >= before).toBe(true)
    expect((await app.inject({ method: 'GET', url: '/staff/feedback' })).statusCode).toBe(401)
  })

  // The 101-character case is one over the page's limit yet below the wider cap on reading the
  // field, so it must get the page's own message.
  it.each([
    [{ content: '', mobile: '13800138000' }, FEEDBACK_MESSAGES.contentEmpty],
    [{ content: '字'.repeat(101), mobile: '13800138000' }, FEEDBACK_MESSAGES.contentLong],
    [{ content: '好', mobile: '' }, FEEDBACK_MESSAGES.mobileEmpty],
    [{ content: '好', mobile: '12345' }, FEEDBACK_MESSAGES.mobileWrong],
  ])('refuses %j', async (fields, message) => {
    // No token is sent here, so the checks hold for readers without a login as well.
    expect((await signedPost(app, '/user/feedback', fields)).reply).toEqual({ status: false, message })
    expect((await staffList()).feedback).toEqual([])
  })

  // The upper edge: the route refuses only lengths above 100, and this character counts as one in
  // a string's length.
  it('accepts exactly 100 characters', async () => {
    expect((await signedPost(app, '/user/feedback', { content: '字'.repeat(100), mobile: '13800138000' })).reply.status).toBe(true)
  })

  it('holds one address to its hourly number', async () => {
    const send = (remoteAddress: string) => signedPost(app, '/user/feedback', { content: '建议', mobile: '13800138000' }, { remoteAddress })
    // Ten is the default of perAddressHour; the sends run one after another so that the eleventh
    // is surely the one refused.
    for (let i = 0; i < 10; i++) expect((await send('10.0.0.1')).reply.status).toBe(true)
    expect((await send('10.0.0.1')).reply).toEqual({ status: false, message: FEEDBACK_MESSAGES.tooOften })
    // The address is part of the limit's subject, so a second address still has its full
    // allowance.
    expect((await send('10.0.0.2')).reply.status).toBe(true)
  })
})
