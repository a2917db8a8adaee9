/*
 * Runs the library endpoints end to end against one test app, with signed requests and rows
 * written straight into the database. The app, one library and its borrowing rule are made once
 * and shared, so each test adds readers of its own rather than counting on an empty database. The
 * tests cover renewal and its refusals, the escaping in the profile page, and which e-resources a
 * reader gets to see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, createUser, signedPost } from '../testing/helpers.ts'
import type { App } from '../app.ts'

let app: App
let libraryId: number

beforeAll(async () => {
  app = await buildTestApp()
  const library = await app.velmoria.db.insertInto('libraries').values({ name: '测试图书馆' }).returning('id').executeTakeFirstOrThrow()
  libraryId = library.id
  // The renewperiod of 15 is what the expected dates below are worked out from.
  await app.velmoria.db
    .insertInto('borrow_rules')
    .values({ library_id: libraryId, borrowperiod: 30, renewperiod: 15, maxborrow: 10, onlinemaxborrow: 3, deposit: 0 })
    .execute()
})
afterAll(() => app.close())

/**
 * Makes a reader with a card at the shared library and one loan per due date. The loan's place in
 * `dues` ends its barcode, so a test can name a loan by index. The card number is built from the
 * user id, which keeps readers of the same library apart.
 */
async function readerWithLoans(dues: string[]) {
  const reader = await createUser(app)
  const cardno = `T${reader.id}`
  await app.velmoria.db.insertInto('reader_cards').values({ user_id: reader.id, library_id: libraryId, cardno }).execute()
  // An insert without rows is not valid SQL, so a reader without loans leaves here with just the
  // card.
  if (dues.length === 0) return { ...reader, cardno }
  await app.velmoria.db
    .insertInto('library_loans')
    .values(
      dues.map((due, index) => ({
        library_id: libraryId,
        cardno,
        barcode: `${cardno}-${index}`,
        title: `书${index}`,
        lent_on: '2020-01-01',
        due_on: due,
      })),
    )
    .execute()
  return { ...reader, cardno }
}

describe('desk loans and renewal', () => {
  it('renews a loan once by the library rule, only that loan, and refuses an overdue one', async () => {
    const reader = await readerWithLoans(['2999-01-10', '2999-02-01', '2000-01-01'])
    const renew = (index: number) =>
      signedPost(
        app,
        '/v4/org/renewBook',
        { org_id: libraryId, cardno: reader.cardno, barcode: `${reader.cardno}-${index}` },
        { token: reader.token },
      )
    // 2999-01-10 plus the rule's 15 days is 2999-01-25.
    expect((await renew(0)).reply).toMatchObject({ status: true, backtime: '2999-01-25' })
    // The first renewal raised the loan's count to 1, so the same loan is refused now.
    expect((await renew(0)).reply.status).toBe(false)
    expect((await renew(2)).reply.status).toBe(false)
    const { data } = (await signedPost(app, '/v4/org/getBorrowList', { org_id: libraryId }, { token: reader.token })).reply
    expect(data).toHaveLength(1)
    // The list runs by due date, not by insertion. Loan 1 keeps 2999-02-01, which shows that
    // renewing loan 0 left it alone.
    expect(data[0]!.borrowList.map((loan) => loan.backtime)).toEqual(['2000-01-01', '2999-01-25', '2999-02-01'])
  })

  it("refuses to renew on another reader's card", async () => {
    const owner = await readerWithLoans(['2999-01-10'])
    const other = await createUser(app)
    const reply = (
      await signedPost(
        app,
        '/v4/org/renewBook',
        { org_id: libraryId, cardno: owner.cardno, barcode: `${owner.cardno}-0` },
        { token: other.token },
      )
    ).reply
    expect(reply.status).toBe(false)
  })
})

describe('profile', () => {
  it('shows the telephone as a number to dial, the address and the number as text', async () => {
    const library = await app.velmoria.db
      .insertInto('libraries')
      .values({ name: '号码馆', address: '文三路<1>号', phone: '0571-8800 1001"><script>' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { profile } = (await signedPost(app, '/v4/org/orgProfile', { org_id: library.id })).reply
    expect(profile).toContain('<h3>地址</h3><p>文三路&lt;1&gt;号</p>')
    // The link drops the space, quote, angle brackets and letters, while the visible text keeps
    // them in escaped form.
    expect(profile).toContain('<h3>电话</h3><p><a href="tel:0571-88001001">0571-8800 1001&quot;&gt;&lt;script&gt;</a></p>')
  })
})

describe('e-resources', () => {
  it('lists only web addresses, and a library\u2019s own only to its card holders', async () => {
    await app.velmoria.db
      .insertInto('e_resources')
      .values([
        { library_id: null, name: '公开资源', url: 'https://example.org/' },
        { library_id: null, name: '脚本', url: 'javascript:alert(1)' },
        { library_id: libraryId, name: '馆藏数据库', url: 'http://example.com/db' },
      ])
      .execute()
    const open = (await signedPost(app, '/v4/resource')).reply
    // The script address is filtered out by its scheme, and the library's database is absent
    // because its library_id is not null.
    expect(open.resourceList).toEqual([{ name: '公开资源', url: 'https://example.org/' }])
    const holder = await readerWithLoans([])
    expect((await signedPost(app, '/v4/org/getOrgResource', { org_id: libraryId }, { token: holder.token })).reply.resourceList).toEqual([
      { name: '馆藏数据库', url: 'http://example.com/db' },
    ])
    expect((await signedPost(app, '/v4/user/orgByBinding', {}, { token: holder.token })).reply.bindingOrgList).toEqual([
      { id: libraryId, name: '测试图书馆' },
    ])
    const stranger = await createUser(app)
    expect((await signedPost(app, '/v4/org/getOrgResource', { org_id: libraryId }, { token: stranger.token })).reply.status).toBe(false)
  })
})
