/*
 * Checks the ISBN conversion on its own, then drives the registration endpoints with signed reader
 * requests and staff requests, up to the message and push a decision causes. An app, a reader and
 * a held book are set up before each test, and the helpers below read those shared variables when
 * called, so they work only inside a test. The expected orders matter: lists come newest first,
 * and the review test takes its two ids by position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { buildTestApp, createUser, insertTestBook, signedPost, staff } from '../testing/helpers.ts'
import { validIsbn13 } from '../../../api/isbn.ts'

let app: App
let reader: { id: number; token: string }
let heldBookId: number

const register = (title: string, isbn: string) =>
  signedPost(app, '/user/checkin', { title, isbn }, { token: reader.token }).then((r) => r.reply)
const list = () => signedPost(app, '/user/checkinList', {}, { token: reader.token }).then((r) => r.reply.checkinList)

beforeEach(async () => {
  app = await buildTestApp()
  reader = await createUser(app, { cellphone: '13900002222' })
  heldBookId = await insertTestBook(app.velmoria.db)
})
afterEach(() => app.close())

describe('ISBN check', () => {
  // Of the ISBN-10 rows, 080442957X has the weighted sum 209 = 11 × 19 and converts, while a final
  // 8 gives 207 and 754425399X gives 279, neither divisible by 11.
  it.each([
    ['9787544253994', '9787544253994'],
    [' 978-7-5442-5399-4 ', '9787544253994'],
    ['754425399X', undefined],
    ['080442957X', '9780804429573'],
    ['080442957x', '9780804429573'],
    ['9787544253995', undefined],
    ['0804429578', undefined],
    ['', undefined],
  ])('%j stands for %j', (typed, isbn13) => {
    expect(validIsbn13(typed)).toBe(isbn13)
  })
})

describe('missing-book registration', () => {
  it('refuses a held ISBN with "existIsbn" and finds the held book by it', async () => {
    expect(await register('红楼梦', '978-7-02-000220-7')).toMatchObject({
      status: false,
      errorKey: 'existIsbn',
      message: '平台存在该isbn图书',
    })
    // The look-up gets the same ISBN with spaces instead of hyphens, so both spellings must come
    // down to one ISBN-13.
    expect((await signedPost(app, '/book/findIsbn', { isbn: ' 9787020002207 ' })).reply).toMatchObject({
      status: true,
      book_id: heldBookId,
    })
    expect((await signedPost(app, '/book/findIsbn', { isbn: '9787544253994' })).reply.status).toBe(false)
    // The refused request must leave no row behind.
    expect(await list()).toEqual([])
  })

  // Each row breaks one rule only: an empty title, a title of 21 characters where 20 are allowed,
  // and a check digit of 5 where 4 is right.
  it.each([
    ['', '9787544253994', '请输入书名'],
    ['一二三四五六七八九十一二三四五六七八九十一', '9787544253994', '您输入的书名过长'],
    ['活着', '9787544253995', '请输入正确的ISBN号码'],
  ])('refuses title %j with ISBN %j', async (title, isbn, message) => {
    expect(await register(title, isbn)).toMatchObject({ status: false, message })
  })

  it('takes at most 20 registrations waiting for review, also sent at once; a reviewed one makes room', async () => {
    // Builds 22 different valid ISBNs, so that only the limit can refuse one and never the
    // duplicate check. For i = 0 the weighted sum is 91, giving check digit 9; for i = 3 it is
    // 100, and the outer remainder turns 10 into 0.
    const isbns = Array.from({ length: 22 }, (_, i) => {
      const body = `978754425${String(i).padStart(3, '0')}`
      const sum = [...body].reduce((total, digit, at) => total + Number(digit) * (at % 2 ? 3 : 1), 0)
      return `${body}${(10 - (sum % 10)) % 10}`
    })
    // Sent together, so the requests compete for the last places; without the lock in the route,
    // several could count the same pending rows and pass 20.
    const replies = await Promise.all(isbns.map((isbn) => register('新书', isbn)))
    expect(replies.filter((reply) => reply.status)).toHaveLength(20)
    expect(replies.find((reply) => !reply.status)).toEqual({ status: false, message: '您有20条缺书登记正在处理中，请等待处理结果后再登记' })
    // Sets the newest registration to refused directly in the table, which leaves 19 pending.
    await app.velmoria.db
      .updateTable('book_registrations')
      .set({ status: 2 })
      .where('id', '=', (await list())[0]!.id)
      .execute()
    // An ISBN that was turned away was never stored, so registering it now meets only the limit.
    const refusedIsbn = isbns[replies.findIndex((reply) => !reply.status)]!
    expect((await register('新书', refusedIsbn)).status).toBe(true)
  })

  it('is reviewed by staff once, telling the reader by message (link kind 2) and push', async () => {
    // The title has exactly 20 characters, the longest allowed. The next line repeats the ISBN
    // under another title and is refused, as duplicates go by ISBN.
    expect(await register('一二三四五六七八九十一二三四五六七八九十', ' 9787544253994 ')).toMatchObject({ status: true })
    expect(await register('百年孤独', '9787544253994')).toMatchObject({ status: false })
    expect(await register('Life and Fate', '9781590172018')).toMatchObject({ status: true })

    const pending = (await staff(app, 'GET', '/staff/registrations?state=pending')).json() as {
      registrations: Array<{ id: number; bookname: string }>
    }
    expect(pending.registrations).toMatchObject([
      { bookname: 'Life and Fate', isbn: '9781590172018', phone: '13900002222', state: 'pending' },
      { isbn: '9787544253994', state: 'pending' },
    ])
    // Newest first, so the later registration, Life and Fate, is the one to be refused.
    const [refusedId, acceptedId] = pending.registrations.map((row) => row.id)

    expect((await staff(app, 'POST', `/staff/registrations/${acceptedId}`, { decision: 'accept', book_id: heldBookId })).statusCode).toBe(
      200,
    )
    expect((await staff(app, 'POST', `/staff/registrations/${acceptedId}`, { decision: 'refuse', reason: '已采购' })).statusCode).toBe(409)
    // Neither the unknown book nor the empty reason may settle the registration: the valid refusal
    // after them still finds it pending.
    expect((await staff(app, 'POST', `/staff/registrations/${refusedId}`, { decision: 'accept', book_id: 99999 })).statusCode).toBe(404)
    expect((await staff(app, 'POST', `/staff/registrations/${refusedId}`, { decision: 'refuse', reason: '' })).statusCode).toBe(400)
    expect(
      (await staff(app, 'POST', `/staff/registrations/${refusedId}`, { decision: 'refuse', reason: '该书暂无中文版' })).statusCode,
    ).toBe(200)

    expect(await list()).toMatchObject([
      { status: 2, statusStr: '已拒绝', book_title: 'Life and Fate', adminmsg: '该书暂无中文版', book_id: null },
      { status: 1, statusStr: '已入藏', book_isbn: '9787544253994', book_id: heldBookId },
    ])
    const messages = (await signedPost(app, '/user/messageList', {}, { token: reader.token })).reply.messageList
    expect(messages).toMatchObject([
      { linktype: 2, object_id: refusedId, is_readed: 0 },
      { linktype: 2, object_id: acceptedId, is_readed: 0 },
    ])
    const pushes = await app.velmoria.db
      .selectFrom('push_notifications')
      .select(['url_type', 'target_id'])
      .where('user_id', '=', reader.id)
      .orderBy('id')
      .execute()
    // Exactly two pushes, in the order of the decisions: the attempts that failed with 409, 404
    // and 400 added none.
    expect(pushes).toEqual([
      { url_type: 'checkin', target_id: String(acceptedId) },
      { url_type: 'checkin', target_id: String(refusedId) },
    ])
  })
})
