/*
 * Runs the staff notice routes against an app of the test's own and checks each change from the
 * reader's side too, through the signed article requests. The first test follows one notice from
 * publishing to removal, so its steps build on each other and must stay in order. The second posts
 * bodies that break one rule each and expects 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { buildTestApp, signedPost, staff } from '../testing/helpers.ts'

describe('notices kept by editors', () => {
  let app: App
  beforeAll(async () => {
    // The listing below expects `more: true` for a page of one, so there must be notices besides
    // the one the test publishes.
    app = await buildTestApp({ seed: true })
  })
  afterAll(async () => {
    await app.close()
  })
  const readersSee = async () => (await signedPost(app, '/v4/article', {})).json<{ articleList: Array<{ id: number; title: string }> }>()

  it('publishes a notice readers see first, corrects it and takes it down; the record keeps it before and after', async () => {
    const created = await staff(app, 'POST', '/staff/notices', { title: '元旦闭馆通知', content: '<p>1月1日闭馆</p>' })
    const { notice } = created.json<{ notice: { id: number; created_at: string } }>()
    expect(notice.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // An exact match: the readers' list carries id and title, without the content.
    expect((await readersSee()).articleList[0]).toEqual({ id: notice.id, title: '元旦闭馆通知' })
    const listed = (await staff(app, 'GET', '/staff/notices?size=1')).json<{ notices: Array<{ id: number }>; more: boolean }>()
    expect(listed).toMatchObject({ notices: [{ id: notice.id }], more: true })

    expect(
      (await staff(app, 'PUT', `/staff/notices/${notice.id}`, { title: '元旦闭馆两天', content: '<p>1月1日至2日闭馆</p>' })).statusCode,
    ).toBe(200)
    const article = (await signedPost(app, `/article/${notice.id}`, {})).json<{ article: { title: string; content: string } }>().article
    expect(article).toMatchObject({ title: '元旦闭馆两天', content: '<p>1月1日至2日闭馆</p>' })
    // The record is filtered by method and route pattern, so `:id` is sent literally, not as the
    // notice's number.
    const [edit] = (await staff(app, 'GET', `/staff/record?action=${encodeURIComponent('PUT /staff/notices/:id')}`)).json<{
      actions: Array<{ before: { title: string }; after: { title: string } }>
    }>().actions
    expect([edit!.before.title, edit!.after.title]).toEqual(['元旦闭馆通知', '元旦闭馆两天'])

    expect((await staff(app, 'DELETE', `/staff/notices/${notice.id}`)).statusCode).toBe(200)
    expect((await readersSee()).articleList.map((row) => row.id)).not.toContain(notice.id)
    expect((await staff(app, 'DELETE', `/staff/notices/${notice.id}`)).statusCode).toBe(404)
  })

  // 101 characters is one past the limit of 100 in noticeBody.
  it.each([
    ['no title', { content: '内容' }],
    ['no content', { title: '标题' }],
    ['a title over 100 characters', { title: '长'.repeat(101), content: '内容' }],
  ])('refuses a notice with %s', async (_case, body) => {
    expect((await staff(app, 'POST', '/staff/notices', body)).statusCode).toBe(400)
  })
})
