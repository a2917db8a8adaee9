/*
 * Checks what the signed card and e-card endpoints answer for rows that the tests write straight
 * into the database. Each test gets its own app and one library, so no reader, card or application
 * carries over. The outcome is read from the `status` field of the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.ts'
import { buildTestApp, createUser, signedPost } from './helpers.ts'

let app: App
let libraryId: number

beforeEach(async () => {
  app = await buildTestApp()
  // The id is kept because the card and application rows inserted below refer to a library.
  libraryId = (
    await app.velmoria.db.insertInto('libraries').values({ name: '测试图书馆', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  ).id
})
afterEach(async () => {
  await app.close()
})

describe('reader card check', () => {
  it('refuses a reader without a bound card with a text, and passes one with a card', async () => {
    const reader = await createUser(app)
    expect((await signedPost(app, '/user/isBinding', {}, { token: reader.token })).reply).toEqual({
      status: false,
      message: '您还没有绑定读者卡，请先绑定',
    })
    await app.velmoria.db.insertInto('reader_cards').values({ user_id: reader.id, library_id: libraryId, cardno: 'A001' }).execute()
    expect((await signedPost(app, '/user/isBinding', {}, { token: reader.token })).reply.status).toBe(true)

    // A second reader is asked about after the first has a card, which shows that the check looks
    // at the reader's own cards and not at whether the table holds one.
    const other = await createUser(app)
    expect((await signedPost(app, '/user/isBinding', {}, { token: other.token })).reply.status).toBe(false)
  })
})

describe('e-card application state', () => {
  it('answers "no application yet" without an errorKey, and refuses without a login', async () => {
    const reader = await createUser(app)
    const { reply } = await signedPost(app, '/v4/ecard', {}, { token: reader.token })
    expect(reply.status).toBe(true)
    // The key must be absent altogether: `errorKey` carries the state of an existing application,
    // as the next test shows.
    expect(reply).not.toHaveProperty('errorKey')
    expect((await signedPost(app, '/v4/ecard')).reply).toEqual({ status: false, message: '请先登录' })
  })

  it("routes by the reader's latest application", async () => {
    const reader = await createUser(app)
    // Both applications belong to the same reader and differ in state and reasons, so an answer
    // built from EC001 would fail the comparison. `reasons` is stored as JSON text, even when the
    // list is empty.
    await app.velmoria.db
      .insertInto('ecard_orders')
      .values([
        { ecardorderno: 'EC001', user_id: reader.id, library_id: libraryId, state: 'ecardOrderAudit', reasons: '[]' },
        {
          ecardorderno: 'EC002',
          user_id: reader.id,
          library_id: libraryId,
          state: 'subInfoNotpass',
          reasons: JSON.stringify(['身份证号与姓名不符']),
        },
      ])
      .execute()
    // The whole reply is compared: the stored state comes back as `errorKey`, and the JSON text of
    // `reasons` as a real array in `reasonList`.
    expect((await signedPost(app, '/v4/ecard', {}, { token: reader.token })).reply).toEqual({
      status: true,
      message: '',
      errorKey: 'subInfoNotpass',
      ecardorderno: 'EC002',
      reasonList: ['身份证号与姓名不符'],
    })
  })
})
