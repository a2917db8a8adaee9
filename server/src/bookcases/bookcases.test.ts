/*
 * Exercises the bookcase endpoints through the running app, first on seeded demo data and then on
 * a small hand-made library. The second suite follows a visit from card choice to login,
 * unlocking, lending and return, reading the database directly where a reply does not show the
 * effect. Its tests share `app`, `reader` and the library ids, which are assigned afresh before
 * each test, and several rely on earlier steps of the same test, such as a login that opens the
 * doors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { buildTestApp, createUser, signedPost, staff, TEST_SCRYPT_COST } from '../testing/helpers.ts'
import { issueLoginToken } from '../account/loginTokens.ts'
import { hashPassword, scryptCost } from '../account/passwords.ts'

/**
 * Assigned by the `beforeEach` of whichever suite is running; the helpers read it when called, so
 * they use the current test's app.
 */
let app: App

afterEach(async () => {
  await app.close()
})

describe('the demo bookcases on the map and in the staff list', () => {
  beforeEach(async () => {
    app = await buildTestApp({ seed: true })
  })

  const around = (lon: number, lat: number, level: number) =>
    signedPost(app, '/v4/cabrolin/getDeviceLocation', { lon, lat, level }).then(({ reply }) => reply)

  it('lists the bookcases around the centre, nearest first, farther ones at a wider level', async () => {
    const near = await around(120.1646, 30.2716, 12)
    const list = near.data.deviceList
    expect(list.length).toBeGreaterThanOrEqual(5)
    // The search centre is this bookcase's own position, so its distance is zero and it has to
    // come first.
    expect(list[0]).toMatchObject({ lon: 120.1646, lat: 30.2716 })
    const info = await signedPost(app, '/v4/cabrolin/getDeviceInfo', { device_id: list[0]!.device_id })
    expect(info.reply.data).toMatchObject({
      device_name: '武林广场地铁站24h书柜',
      device_address: '杭州市下城区武林广场地铁站C出口',
      org_name: 'Velmoria中心图书馆',
    })
    // The query promises no order, so the names suit checks of presence or absence, not of
    // nearness.
    const names = async (reply: Awaited<ReturnType<typeof around>>) => {
      const ids = reply.data.deviceList.map((row) => row.device_id)
      const rows = await app.velmoria.db.selectFrom('bookcases').select(['id', 'name']).where('id', 'in', ids).execute()
      return rows.map((row) => row.name)
    }
    expect(await names(near)).not.toContain('宁波高教园区24h书柜')
    // A fractional level is taken up, as the map does: 7.2 is level 8, which still reaches Ningbo (150 km).
    expect(await names(await around(120.1646, 30.2716, 7.2))).toContain('宁波高教园区24h书柜')
    // A position with nothing near it is a normal answer with an empty list, not a refusal.
    expect((await around(0, 0, 12)).data).toEqual({ deviceList: [] })
  })

  it('refuses a position that is not one', async () => {
    // Three different faults: a longitude that is no number, a latitude beyond 90 degrees, and a
    // level of 0.
    for (const fields of [
      { lon: 'x', lat: 30 },
      { lon: 120, lat: 91 },
      { lon: 120, lat: 30, level: 0 },
    ] as Array<Record<string, string | number>>) {
      expect((await signedPost(app, '/v4/cabrolin/getDeviceLocation', fields)).reply.status).toBe(false)
    }
  })

  it("gives each bookcase's QR text with its mac and token, which the card list accepts", async () => {
    const listed = (await staff(app, 'GET', '/staff/bookcases')).json() as { bookcases: Array<{ mac: string; qr: string; name: string }> }
    const first = listed.bookcases[0]!
    const qr = new URL(first.qr)
    expect(qr.searchParams.get('mac')).toBe(first.mac)
    expect(qr.searchParams.get('token')).toMatch(/^[0-9a-f]{16}$/)
    // The app takes the values without percent-decoding: the QR text must need none.
    expect(first.qr).toBe(`https://bookcase.velmoria.example/cbr?mac=${first.mac}&token=${qr.searchParams.get('token')}`)
    // The token is issued straight from the seeded user's id, so the test needs no sign-in. The
    // reply then shows that this user's card belongs to the library of the first listed bookcase.
    const demo = await app.velmoria.db.selectFrom('users').select('id').where('cellphone', '=', '13800138000').executeTakeFirstOrThrow()
    const token = await issueLoginToken(app.velmoria.db, demo.id)
    const cards = await signedPost(app, '/v5/mini/getBindByCbr', { mac: first.mac }, { token })
    expect(cards.reply).toMatchObject({ status: true, readercardList: [{ cardno: 'VL2026000138' }] })
  })
})

describe('a visit at a bookcase', () => {
  let reader: { id: number; token: string }
  let libraryId: number
  let otherLibraryId: number
  const MAC = 'A45E60C1FFFF'

  async function library(name: string) {
    return (await app.velmoria.db.insertInto('libraries').values({ name }).returning('id').executeTakeFirstOrThrow()).id
  }

  // Needs `libraryId` to be set. The holder's name is stored as given but the identity number only
  // as a hash, so an unlock has to be checked against the hash and cannot be looked up by number.
  async function lock(cardno: string, name: string, idno: string) {
    await app.velmoria.db
      .insertInto('bookcase_card_locks')
      .values({
        library_id: libraryId,
        cardno,
        holder_name: name,
        holder_idno_hash: await hashPassword(idno, scryptCost(TEST_SCRYPT_COST)),
        locked_at: new Date().toISOString(),
      })
      .execute()
  }

  beforeEach(async () => {
    app = await buildTestApp()
    const db = app.velmoria.db
    libraryId = await library('中心馆')
    otherLibraryId = await library('城东馆')
    // `maxborrow` 2 is the limit that the visit test runs into with its last book.
    await db
      .insertInto('borrow_rules')
      .values({ library_id: libraryId, borrowperiod: 30, renewperiod: 15, maxborrow: 2, onlinemaxborrow: 1, deposit: 0 })
      .execute()
    // The working bookcase is inserted first because the staff visit tests address it as id 1. The
    // second differs in having its doors at fault, which a login must refuse even with a good
    // card.
    await db
      .insertInto('bookcases')
      .values([
        { mac: MAC, token: 't', name: '东门书柜', address: '东门', library_id: libraryId, lon: 120.2, lat: 30.2, doors: 'closed' },
        { mac: 'A45E60C1EEEE', token: 't', name: '坏书柜', address: '西门', library_id: libraryId, lon: 120.2, lat: 30.2, doors: 'fault' },
      ])
      .execute()
    await db
      .insertInto('books')
      .values([
        { isbn: '9787020002207', title: '红楼梦', author: '曹雪芹', publisher: '人民文学出版社', publishdate: '1996-12-01', price: 5970 },
        {
          isbn: '9787544253994',
          title: '百年孤独',
          author: '加西亚·马尔克斯',
          publisher: '南海出版公司',
          publishdate: '2011-06-01',
          price: 3950,
        },
        { isbn: '9787506365437', title: '活着', author: '余华', publisher: '作家出版社', publishdate: '2012-08-01', price: 2000 },
      ])
      .execute()
    // C2 exists in the library but is bound to nobody here; the login test binds it to a second
    // reader.
    for (const cardno of ['C1', 'C2', 'LOCKED']) {
      await db.insertInto('library_cards').values({ library_id: libraryId, cardno, password_hash: 'x' }).execute()
    }
    reader = await createUser(app)
    // D1 is bound to the same reader but in the other library, so it tells a check of the card's
    // library apart from a check of its owner.
    await db
      .insertInto('reader_cards')
      .values([
        { user_id: reader.id, library_id: libraryId, cardno: 'C1', is_default: 1 },
        { user_id: reader.id, library_id: otherLibraryId, cardno: 'D1', is_default: 0 },
        { user_id: reader.id, library_id: libraryId, cardno: 'LOCKED', is_default: 0 },
      ])
      .execute()
    await lock('LOCKED', '林小满', '330106199003071236')
  })

  // The defaults are evaluated at each call, so `reader.token` is the token of the reader created
  // for the current test.
  const login = (cardno: string, mac = MAC, token = reader.token) =>
    signedPost(app, '/v5/mini/cardnoLogin', { mac, cardno }, { token }).then(({ reply }) => reply)

  it("offers only the reader's cards of the bookcase's library, and refuses without one", async () => {
    const cards = await signedPost(app, '/v5/mini/getBindByCbr', { mac: MAC }, { token: reader.token })
    // D1 is left out for its library, while LOCKED stays in the list: the lock is reported at
    // login, with 41001, not by hiding the card.
    expect(cards.reply.readercardList.map((card) => card.cardno)).toEqual(['C1', 'LOCKED'])
    const stranger = await createUser(app)
    expect((await signedPost(app, '/v5/mini/getBindByCbr', { mac: MAC }, { token: stranger.token })).reply.status).toBe(false)
    expect((await signedPost(app, '/v5/mini/getBindByCbr', { mac: 'NOSUCH' }, { token: reader.token })).reply.status).toBe(false)
    expect((await signedPost(app, '/v5/mini/getBindByCbr', { mac: MAC })).reply.errorKey).toBe('notFindUser')
  })

  it('logs the bookcase in only with a bound, unlocked card of its library, one reader at a time', async () => {
    const other = await createUser(app)
    // Without this binding the last case would stop at 40002, as a card that is not the reader's,
    // and never reach the check for held doors.
    await app.velmoria.db.insertInto('reader_cards').values({ user_id: other.id, library_id: libraryId, cardno: 'C2' }).execute()
    // The order matters. The first five attempts are refused and must leave the doors free; the
    // sixth takes the session, the seventh renews it for the same reader, and the eighth finds it
    // held by someone else.
    const cases: Array<[string, () => ReturnType<typeof login>, number]> = [
      ['a card of another library', () => login('D1'), 40002],
      ["another reader's card", () => login('C2'), 40002],
      ['a locked card', () => login('LOCKED'), 41001],
      ['a bookcase out of order', () => login('C1', 'A45E60C1EEEE'), 40003],
      ['an unknown bookcase', () => login('C1', 'NOSUCH'), 40001],
      ['the right card', () => login('C1'), 0],
      ['the same reader again', () => login('C1'), 0],
      ['another reader while the doors are held', () => login('C2', MAC, other.token), 40004],
    ]
    for (const [what, attempt, errcode] of cases) {
      const reply = await attempt()
      expect(reply.errcode, what).toBe(errcode)
      // A success carries its text in `message` and a refusal in `errmsg`.
      expect(typeof (errcode === 0 ? reply.message : reply.errmsg), what).toBe('string')
    }
    const bookcase = await app.velmoria.db.selectFrom('bookcases').selectAll().where('mac', '=', MAC).executeTakeFirstOrThrow()
    // The refused last attempt must not have replaced the reader or the card of the running
    // session.
    expect(bookcase).toMatchObject({ doors: 'open', session_user_id: reader.id, session_cardno: 'C1' })
  })

  // `cardno` in `fields` overrides LOCKED because it is spread later. Without a token the
  // submission is anonymous.
  const unlock = (fields: { name: string; idno: string; cardno?: string }, options: { token?: string; remoteAddress?: string } = {}) =>
    signedPost(app, '/v5/mini/unlockReadercard', { cardno: 'LOCKED', ...fields }, options).then(({ reply }) => reply)
  // Repeats the identity that `beforeEach` stored for LOCKED. WRONG keeps the name and changes
  // only the number, while the tests that alter the name keep the number, so each half is shown to
  // matter.
  const RIGHT = { name: '林小满', idno: '330106199003071236' }
  const WRONG = { name: '林小满', idno: '330102198511220461' }

  it('unlocks a card with the holder identity, at most three failed submissions a day', async () => {
    expect(await unlock(WRONG)).toMatchObject({ errcode: -1, reason: '认证信息与读者证登记信息不符，还可提交2次' })
    // Part of the holder's name counts as a mismatch. The allowance falls from 3 to 2 to 1, and
    // the third failure names the waiting time instead of a remainder.
    expect(await unlock({ ...RIGHT, name: '林小' })).toMatchObject({ errcode: -1, reason: '认证信息与读者证登记信息不符，还可提交1次' })
    expect(await unlock({ ...RIGHT, name: '周知远' })).toMatchObject({
      errcode: -1,
      reason: '认证信息与读者证登记信息不符，请24小时后再操作',
    })
    // The fourth is refused even with the right identity.
    expect(await unlock(RIGHT)).toMatchObject({ errcode: -1, reason: '认证信息提交次数已达3次，请24小时后再操作' })
    // The right identity sent after the limit must not have removed the lock behind its refusal.
    expect((await login('LOCKED')).errcode).toBe(41001)

    // Moves the recorded failures 25 hours back, just past the 24-hour wait, so no real time has
    // to pass. Both columns are shifted together to keep each row consistent, as if it had been
    // written a day earlier.
    await app.velmoria.db
      .updateTable('login_failures')
      .set((eb) => ({ at: eb('at', '-', 25 * 3600_000), expires_at: eb('expires_at', '-', 25 * 3600_000) }))
      .execute()
    // The spaces around the number must be ignored, or this would count as another mismatch.
    expect(await unlock({ ...RIGHT, idno: ' 330106199003071236 ' })).toMatchObject({ status: true, errcode: 0 })
    expect((await login('LOCKED')).errcode).toBe(0)
  })

  // Each submission is the first for its card number and its address, so the remaining count is
  // the same in all three. Comparing whole replies ensures that no field reveals whether a card
  // exists or is locked.
  it('answers a number with nothing to unlock as it answers a wrong identity for a locked card', async () => {
    const locked = await unlock(WRONG, { remoteAddress: '10.1.0.1' })
    const unknown = await unlock({ ...WRONG, cardno: 'NOSUCH' }, { remoteAddress: '10.1.0.2' })
    const unlockedCard = await unlock({ ...WRONG, cardno: 'C1' }, { remoteAddress: '10.1.0.3' })
    expect(unknown).toEqual(locked)
    expect(unlockedCard).toEqual(locked)
  })

  interface UnlockSprayCase {
    /**
     * `i` counts from 0, and the cases derive card numbers, addresses or callers from it.
     */
    what: string
    /** Failed submissions made first. */
    spray: (i: number) => { cardno: string; as: 'stranger' | 'anonymous'; address: string }
    tries: number
    /** The submission that follows, with the right identity for LOCKED. */
    then: { as: 'holder' | 'stranger' | 'anonymous'; address: string; cardno?: string }
    /**
     * A text is the exact `reason` of a refusal; 0 is the `errcode` of a successful unlock.
     */
    answered: string | 0
  }

  const unlockSprays: UnlockSprayCase[] = [
    {
      what: "others' failures lock the card for others",
      // Every try comes from a new address and without an account, as does the one that follows,
      // so only the count kept for the card can refuse it.
      spray: (i) => ({ cardno: 'LOCKED', as: 'anonymous', address: `10.2.0.${i}` }),
      tries: 3,
      then: { as: 'anonymous', address: '10.2.1.1' },
      answered: '认证信息提交次数已达3次，请24小时后再操作',
    },
    {
      what: "others' failures leave the card's own reader their tries",
      spray: (i) => ({ cardno: 'LOCKED', as: i % 2 ? 'stranger' : 'anonymous', address: `10.2.0.${i}` }),
      tries: 3,
      then: { as: 'holder', address: '10.2.0.1' },
      answered: 0,
    },
    {
      what: 'one reader trying card after card is stopped after three',
      // The cards N0 to N2 and the addresses all differ, so the reader's account is the one thing
      // the failures share. The right identity for LOCKED, a card with no failures yet, is then
      // refused.
      spray: (i) => ({ cardno: `N${i}`, as: 'stranger', address: `10.2.0.${i}` }),
      tries: 3,
      then: { as: 'stranger', address: '10.2.1.1' },
      answered: '认证信息提交次数已达3次，请24小时后再操作',
    },
    {
      what: 'one address trying card after card is stopped after ten',
      // Ten card numbers, N0 to N9, with one failure each, all anonymous and from one address. No
      // card comes near its own limit of three, so the eleventh submission is refused for the
      // address.
      spray: (i) => ({ cardno: `N${i}`, as: 'anonymous', address: '10.2.0.1' }),
      tries: 10,
      then: { as: 'anonymous', address: '10.2.0.1' },
      answered: '认证信息提交次数已达10次，请24小时后再操作',
    },
  ]

  it.each(unlockSprays)('$what', async ({ spray, tries, then, answered }) => {
    const stranger = await createUser(app)
    const tokenOf = (as: 'holder' | 'stranger' | 'anonymous') =>
      ({ holder: reader.token, stranger: stranger.token, anonymous: undefined })[as]
    for (let i = 0; i < tries; i++) {
      const { cardno, as, address } = spray(i)
      const token = tokenOf(as)
      // An `errcode` of -1 stands for a mismatch as well as for a reached limit, so this only
      // makes sure that no preparatory try unlocks anything.
      expect((await unlock({ ...WRONG, cardno }, { remoteAddress: address, ...(token ? { token } : {}) })).errcode).toBe(-1)
    }
    const token = tokenOf(then.as)
    const reply = await unlock({ ...RIGHT, cardno: then.cardno ?? 'LOCKED' }, { remoteAddress: then.address, ...(token ? { token } : {}) })
    expect(answered === 0 ? reply.errcode : reply.reason).toBe(answered)
  })

  it('records what was lent and returned, tells the reader and shows the record to that reader only', async () => {
    const visit = (books: string[], action: 'borrow' | 'return', cardno = 'C1') =>
      staff(app, 'POST', '/staff/bookcases/1/visit', { cardno, books, action })
    // Opens the doors, which gives the later check that they are closed its meaning.
    await login('C1')
    // The limit is 2: the third book is refused, as is an ISBN the catalogue does not hold (given as ISBN-10 too).
    const lent = await visit(['9787020002207', '7544253996', '9787111111111', '9787506365437'], 'borrow')
    expect(lent.statusCode).toBe(200)
    const { visit: made } = lent.json() as { visit: { id: number; lent: number; failed: number } }
    // Traced in order: the first two books are lent and fill the limit of 2, the third is unknown,
    // and the fourth is in the catalogue but over the limit. That makes 2 lent and 2 failed.
    expect(made).toMatchObject({ lent: 2, failed: 2 })

    // The message's `object_id` is the visit's id, the same id that opens the record below.
    const message = await app.velmoria.db.selectFrom('messages').selectAll().where('user_id', '=', reader.id).executeTakeFirstOrThrow()
    expect(message).toMatchObject({ linktype: 3, object_id: made.id })
    const record = await signedPost(app, `/v5/mini/cbrCehckInfo/${made.id}`, {}, { token: reader.token })
    // The day in UTC, because `toISOString` gives UTC; the lending date in the record is expected
    // in the same form.
    const today = new Date().toISOString().slice(0, 10)
    // A book missing from the catalogue has no title to show, so its ISBN stands in that place; a
    // known book refused for the limit keeps its title and author. Arrays are matched by length
    // and position, so the order of the submitted list is checked too.
    expect(record.reply.messageCbrCheck).toMatchObject({
      device_name: '东门书柜',
      cardno: 'C1',
      result_check_out: {
        checkoutList: [
          { title_identifier: '红楼梦', item_author: '曹雪芹', hold_pickup_date: today },
          { title_identifier: '百年孤独', item_author: '加西亚·马尔克斯' },
        ],
        checkoutList_fail: [
          { bookInfo: { title_identifier: '9787111111111' }, errorMsg: '未找到该书的馆藏信息' },
          { bookInfo: { title_identifier: '活着', item_author: '余华' }, errorMsg: '已达到最多可借2册' },
        ],
      },
      result_check_in: { checkinList: [] },
    })
    const bookcase = await app.velmoria.db.selectFrom('bookcases').select('doors').where('mac', '=', MAC).executeTakeFirstOrThrow()
    expect(bookcase.doors).toBe('closed')

    // The first book was lent by its ISBN-10 and comes back by its ISBN-13, so both forms must
    // lead to the same loan. The second was refused when borrowing and therefore has no loan to
    // end.
    const returned = (await visit(['9787544253994', '9787506365437'], 'return')).json() as { visit: { id: number } }
    const back = await signedPost(app, `/v5/mini/cbrCehckInfo/${returned.visit.id}`, {}, { token: reader.token })
    expect(back.reply.messageCbrCheck).toMatchObject({
      result_check_out: { checkoutList: [] },
      result_check_in: {
        checkinList: [{ title_identifier: '百年孤独' }],
        checkinList_fail: [{ bookInfo: { title_identifier: '活着' }, errorMsg: '该读者证没有这本书的借阅记录' }],
      },
    })
    // Two loans less the one returned leave one; the failed return must not have touched it.
    const loans = await app.velmoria.db.selectFrom('library_loans').select('title').where('cardno', '=', 'C1').execute()
    expect(loans.map((loan) => loan.title)).toEqual(['红楼梦'])

    const stranger = await createUser(app)
    // The stranger is signed in, so the refusal comes from whose record it is, not from a missing
    // login.
    expect((await signedPost(app, `/v5/mini/cbrCehckInfo/${made.id}`, {}, { token: stranger.token })).reply.status).toBe(false)
  })

  it('refuses a visit the bookcase could not have had', async () => {
    // An unknown bookcase is 404, a card this bookcase cannot serve (another library's, or locked)
    // is 409, and a body with no books or an unknown action is 400.
    const cases: Array<[string, unknown, number]> = [
      ['/staff/bookcases/99/visit', { cardno: 'C1', books: ['9787020002207'], action: 'borrow' }, 404],
      ['/staff/bookcases/1/visit', { cardno: 'D1', books: ['9787020002207'], action: 'borrow' }, 409],
      ['/staff/bookcases/1/visit', { cardno: 'LOCKED', books: ['9787020002207'], action: 'borrow' }, 409],
      ['/staff/bookcases/1/visit', { cardno: 'C1', books: [], action: 'borrow' }, 400],
      ['/staff/bookcases/1/visit', { cardno: 'C1', books: ['9787020002207'], action: 'renew' }, 400],
    ]
    for (const [path, body, code] of cases) expect((await staff(app, 'POST', path, body)).statusCode, JSON.stringify(body)).toBe(code)
  })

  it('finds a scanned book by its ISBN-13 or ISBN-10', async () => {
    const books = await app.velmoria.db.selectFrom('books').select(['id', 'title']).execute()
    const idOf = (title: string) => books.find((book) => book.title === title)!.id
    // The last number ends in a lower-case x, the ISBN-10 check character for 10, which must be
    // accepted like a capital one.
    for (const [isbn, title] of [
      ['9787544253994', '百年孤独'],
      ['7544253996', '百年孤独'],
      ['702000220x', '红楼梦'],
    ] as const) {
      expect((await signedPost(app, '/book/findIsbn', { isbn })).reply, isbn).toMatchObject({ status: true, book_id: idOf(title) })
    }
    // The first two have correct check digits, so they are not refused as misread: one is an ISBN
    // the catalogue lacks, the other an article number without an ISBN prefix. The last is an
    // empty scan.
    for (const isbn of ['9787111111115', '6901234567892', '']) {
      expect((await signedPost(app, '/book/findIsbn', { isbn })).reply.status, isbn).toBe(false)
    }
  })
})
