/*
 * Tests the message centre through signed requests and staff calls against a test app. Each test
 * gets its own app and one reader, whose token the post helper uses unless another is passed. Rows
 * are also written straight to the database where a test needs a state that would take many
 * requests to reach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { buildTestApp, createUser, signedPost, staff, type RequestPath } from '../testing/helpers.ts'
import { LinkType, sendPersonalMessage } from './send.ts'

let app: App
let reader: { id: number; token: string }

/**
 * The default token is evaluated at each call, so it belongs to the reader that beforeEach has
 * just created.
 */
const post = <S extends RequestPath>(path: S, fields: Record<string, string | number> = {}, token = reader.token) =>
  signedPost(app, path, fields, { token }).then((r) => r.reply)

beforeEach(async () => {
  app = await buildTestApp()
  // The phone number is fixed because the staff route finds the reader by it.
  reader = await createUser(app, { cellphone: '13900003333' })
})
afterEach(() => app.close())

describe('message centre', () => {
  it('pages personal messages newest first and clears the unread mark by read marks and opened letters', async () => {
    const db = app.velmoria.db
    for (let n = 1; n <= 12; n++)
      await sendPersonalMessage(db, { userId: reader.id, title: `订单 ${n}`, content: '', linktype: LinkType.order, objectId: 100 + n })
    const first = (await post('/user/messageList')).messageList
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({ title: '订单 12', linktype: 1, object_id: 112, is_readed: 0 })
    expect(first[0]).toHaveProperty('gmt_create', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/))
    // Twelve messages at ten a page: page 2 skips orders 12 to 3 and leaves 2 and 1.
    expect((await post('/user/messageList', { page: 2, rows: 10 })).messageList).toMatchObject([{ title: '订单 2' }, { title: '订单 1' }])

    // A reader marks only their own messages.
    const stranger = await createUser(app)
    expect((await post(`/user/msgRead/${first[0]!.id}`, {}, stranger.token)).status).toBe(false)
    // Marks all the others read, so the unread mark now hangs on the newest message alone. That it
    // is still true on the next line also shows that the stranger's attempt changed nothing.
    await db.updateTable('messages').set({ is_readed: 1 }).where('id', '!=', first[0]!.id).execute()
    expect((await post('/user/msgHaveUnread')).haveUnreadMsg).toBe(true)
    expect((await post(`/user/msgRead/${first[0]!.id}`)).status).toBe(true)
    expect((await post('/user/msgHaveUnread')).haveUnreadMsg).toBe(false)

    const sent = await staff(app, 'POST', '/staff/messages', { phone: '13900003333', title: '活动通知', content: '冬日阅读季开始啦' })
    const { id } = sent.json() as { id: number }
    expect((await post('/user/messageList')).messageList).toContainEqual(expect.objectContaining({ id, linktype: 0, is_readed: 0 }))
    // Tried before the reader opens the letter, so the stranger is refused while it is still
    // unread.
    expect((await post('/message', { letter_id: id }, stranger.token)).status).toBe(false)
    const letter = await post('/message', { letter_id: id })
    expect(letter.status).toBe(201)
    expect(letter.letter).toMatchObject({ title: '活动通知', senduser: 'Velmoria 图书馆', content: '冬日阅读季开始啦' })
    // The letter was the only unread message, so the mark can have been cleared only by opening
    // it.
    expect((await post('/user/msgHaveUnread')).haveUnreadMsg).toBe(false)
  })

  it('lists every notice newest first without a login', async () => {
    await app.velmoria.db
      .insertInto('articles')
      .values([
        { title: '旧通知', created_at: '2026-12-01 08:00:00' },
        { title: '新通知', created_at: '2026-12-20 08:00:00' },
      ])
      .execute()
    // Sent with signedPost and no token, since the post helper would log the reader in.
    expect((await signedPost(app, '/v4/article')).reply.articleList).toMatchObject([{ title: '新通知' }, { title: '旧通知' }])
  })

  it('refuses a staff letter to nobody or without a title', async () => {
    // No user has this phone, hence 404. The next case uses the reader's real phone, so its 400
    // can come only from the blank title.
    expect((await staff(app, 'POST', '/staff/messages', { phone: '13000000000', title: 't', content: 'c' })).statusCode).toBe(404)
    expect((await staff(app, 'POST', '/staff/messages', { phone: '13900003333', title: ' ', content: 'c' })).statusCode).toBe(400)
  })
})
