/*
 * Tests the discovery endpoints through signed requests to a whole app, built anew for each test.
 * The first test writes books and recommendations straight to the database and checks which one is
 * served. The second defines the point rules, shares as a reader and compares the replies with the
 * ledger's balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { buildTestApp, createUser, signedPost } from '../testing/helpers.ts'
import { balanceOf } from '../mall/ledger.ts'

let app: App

beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

describe('discovery', () => {
  it("recommends the newest day's book on or before today, with the book's introduction when it has none of its own", async () => {
    const db = app.velmoria.db
    // The introduction is built from the title, so the text in a reply tells which book it came
    // from.
    const book = (name: string, isbn: string) =>
      db
        .insertInto('books')
        .values({
          isbn,
          title: name,
          author: '余华',
          publisher: '作家出版社',
          publishdate: '2012-08-01',
          price: 2000,
          contentintro: `${name}简介`,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    const [past, today, future] = await Promise.all([
      book('活着', '9787506365437'),
      book('兄弟', '9787506344807'),
      book('第七天', '9787506367172'),
    ])
    // Books alone are not enough: with no recommendation the reply succeeds without a `commend`.
    expect((await signedPost(app, '/v4/find/commend')).reply.commend).toBeUndefined()
    // The en-CA locale writes dates as YYYY-MM-DD, the form of the `day` column. China keeps no
    // summer time, so steps of 86,400,000 ms land on successive days there.
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' })
    await db
      .insertInto('recommendations')
      .values([
        { day: day(-3), book_id: past.id, mark: '馆员推荐', content: '' },
        { day: day(0), book_id: today.id, mark: '经典重读', content: '' },
        { day: day(2), book_id: future.id, mark: '周末长读', content: '未来' },
      ])
      .execute()
    // The row of three days ago loses to today's, and the one two days ahead is not due yet.
    // Today's own content is '', so the book's introduction fills in.
    expect((await signedPost(app, '/v4/find/commend')).reply.commend).toEqual({
      book_id: today.id,
      imgurl: `/covers/${today.id}.svg`,
      title: '兄弟',
      author: '余华',
      mark: '经典重读',
      content: '兄弟简介',
    })
  })

  it('pays each kind of share once per reader and day', async () => {
    await app.velmoria.db
      .insertInto('point_rules')
      .values([
        { kind: 'share_timeline', name: '分享到朋友圈', point: 20, description: '每天一次', is_task: 1 },
        { kind: 'share_session', name: '分享给好友', point: 15, description: '每天一次', is_task: 1 },
      ])
      .execute()
    const reader = await createUser(app)
    const share = (scene: string) =>
      signedPost(app, `/v4/find/addPointShareCommend${scene}`, {}, { token: reader.token }).then((r) => r.reply)
    // The value is the balance after paying, not the amount paid: 20 for the timeline, then 20 +
    // 15 = 35 for the session. The refused repeats add nothing.
    expect(await share('Timeline')).toMatchObject({ status: true, point: { value: 20 } })
    expect(await share('Timeline')).toMatchObject({ status: false })
    expect(await share('Session')).toMatchObject({ status: true, point: { value: 35 } })
    expect(await share('Session')).toMatchObject({ status: false })
    expect(await balanceOf(app.velmoria.db, reader.id)).toBe(35)
    // Without a token the request is refused for want of a reader.
    expect((await signedPost(app, '/v4/find/addPointShareCommendSession')).reply).toMatchObject({ errorKey: 'notFindUser' })
  })
})
