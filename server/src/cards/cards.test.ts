/*
 * Sends signed requests to a test app to pin down how reader cards are bound, locked, listed, made
 * default and unbound, and how the state of an e-card application is reported. Each test starts
 * with a newly built app and one inserted library, and the app is closed afterwards. Preconditions
 * are mostly written straight to the tables, while the behaviour under test goes through the
 * endpoints. For a binding, a card must first be in the library's registry; only then can a
 * reader's token, the card number and the password bind it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { hashPassword } from '../account/passwords.ts'
import { buildTestApp, cookiesOf, createUser, insertTestLibrary, signedPost, staff, TEST_SCRYPT_COST } from '../testing/helpers.ts'

let app: App
let libraryId: number

beforeEach(async () => {
  app = await buildTestApp()
  libraryId = await insertTestLibrary(app.velmoria.db)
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
    // Written straight to reader_cards, so no registry card or password is needed: the check only
    // looks for a row with the reader's user_id.
    await app.velmoria.db.insertInto('reader_cards').values({ user_id: reader.id, library_id: libraryId, cardno: 'A001' }).execute()
    expect((await signedPost(app, '/user/isBinding', {}, { token: reader.token })).reply.status).toBe(true)

    // A second reader without a card shows that the check looks at the caller's own cards, not at
    // whether any card is bound.
    const other = await createUser(app)
    expect((await signedPost(app, '/user/isBinding', {}, { token: other.token })).reply.status).toBe(false)
  })
})

describe('e-card application state', () => {
  it('answers "no application yet" without an errorKey, and refuses without a login', async () => {
    const reader = await createUser(app)
    const { reply } = await signedPost(app, '/v4/ecard', {}, { token: reader.token })
    expect(reply.status).toBe(true)
    // The status is true with or without an application, so the missing errorKey is what tells a
    // client that there is none.
    expect(reply).not.toHaveProperty('errorKey')
    expect((await signedPost(app, '/v4/ecard')).reply).toEqual({ status: false, message: '请先登录' })
  })

  it("routes by the reader's latest application", async () => {
    const reader = await createUser(app)
    // The passed application comes first and the refused one second, so an answer built from the
    // older row would show EC001.
    await app.velmoria.db
      .insertInto('ecard_orders')
      .values([
        { ecardorderno: 'EC001', user_id: reader.id, library_id: libraryId, state: 'ecardOrderPass', reasons: '[]' },
        {
          ecardorderno: 'EC002',
          user_id: reader.id,
          library_id: libraryId,
          state: 'subInfoNotpass',
          reasons: JSON.stringify(['身份证号与姓名不符']),
        },
      ])
      .execute()
    // The reasons are stored as JSON text and come back as a real list under reasonList.
    expect((await signedPost(app, '/v4/ecard', {}, { token: reader.token })).reply).toEqual({
      status: true,
      message: '',
      errorKey: 'subInfoNotpass',
      ecardorderno: 'EC002',
      reasonList: ['身份证号与姓名不符'],
    })
  })
})

describe('binding a card against the library registry', () => {
  // Puts a card in the library's registry without binding it to a reader. A number that skips this
  // step is answered like a wrong password.
  async function registryCard(cardno: string, password: string) {
    await app.velmoria.db
      .insertInto('library_cards')
      .values({ library_id: libraryId, cardno, password_hash: await hashPassword(password, { N: TEST_SCRYPT_COST, r: 8, p: 1 }) })
      .execute()
  }
  // Gives the whole response and lets a test choose the address and cookies, because failures are
  // counted by address too and a known device is treated differently.
  const bind = (
    token: string,
    cardno: string,
    cardpwd: string,
    options: { remoteAddress?: string; cookies?: Record<string, string> } = {},
  ) => signedPost(app, '/v4/user/bindingCard', { org_id: libraryId, cardno, cardpwd }, { token, ...options }).then((response) => response)
  const bindReply = (token: string, cardno: string, cardpwd: string) => bind(token, cardno, cardpwd).then((response) => response.reply)
  /** Moves every counted failure back by `ms`, as if that much time had passed. */
  const age = (ms: number) =>
    app.velmoria.db
      .updateTable('login_failures')
      .set((eb) => ({ at: eb('at', '-', ms), expires_at: eb('expires_at', '-', ms) }))
      .execute()

  it('binds with the right password, refuses a wrong one and an unknown card alike, and lists the card with its library id', async () => {
    await registryCard('R100', 'pw1234')
    const reader = await createUser(app)
    // The fifth wrong password locks a card, so the first leaves 5 - 1 = 4 tries. The unknown
    // number below is also told 4, although the same reader has failed once already: the number
    // shown is counted per card, not per reader.
    expect(await bindReply(reader.token, 'R100', 'wrong')).toEqual({ status: false, message: '读者证号或密码错误，还可尝试4次' })
    // An unknown number tells nothing a wrong password does not, and counts as much.
    expect(await bindReply(reader.token, 'R999', 'pw1234')).toEqual({ status: false, message: '读者证号或密码错误，还可尝试4次' })
    expect(await bindReply(reader.token, 'R100', 'pw1234')).toEqual({ status: true, message: '绑定成功' })

    // The handler lists the cards of the logged-in reader and does not read the user_id field sent
    // here.
    const { reply } = await signedPost(app, '/v4/user/myReadercard', { user_id: reader.id }, { token: reader.token })
    expect(reply.readercardList).toEqual([
      expect.objectContaining({ org_id: libraryId, name: '测试图书馆', cardno: 'R100', is_default: 1 }),
    ])
    const staffView = await staff(app, 'GET', `/staff/cards?org_id=${libraryId}`)
    // The password is null because R100 is not one of the demo cards whose passwords the staff
    // list can show.
    expect(staffView.json()).toEqual({ cards: [{ cardno: 'R100', password: null, bound: true }] })
  })

  it('locks a card after five wrong passwords, even for the right one, until the window has passed', async () => {
    await registryCard('R200', 'pw1234')
    const reader = await createUser(app)
    // Four failures use up the tries that still get a countdown; the fifth, on the next line, is
    // itself answered with the lock text.
    for (let i = 0; i < 4; i++) await bind(reader.token, 'R200', 'wrong')
    expect((await bindReply(reader.token, 'R200', 'wrong')).message).toBe('密码错误次数过多，该读者卡已锁定，请15分钟后再试')
    // The password is right this time, so the refusal can only come from the lock.
    expect(await bindReply(reader.token, 'R200', 'pw1234')).toEqual({
      status: false,
      message: '密码错误次数过多，该读者卡已锁定，请15分钟后再试',
    })
    // 15 * 60,000 ms is the whole lock window. Ageing the stored failures replaces waiting for it.
    await age(15 * 60_000)
    expect((await bindReply(reader.token, 'R200', 'pw1234')).status).toBe(true)
  })

  // One row of the table below: a run of wrong bindings, then a single one with the right password
  // whose answer shows which limit was reached.
  interface SprayCase {
    what: string
    /** Wrong bindings made first, each with the reader, card number and address it is sent with. */
    spray: (i: number) => { reader: number; cardno: string; address: string }
    tries: number
    /** The binding that follows them, and what it is answered. */
    then: { reader: number; cardno: string; address: string; ownDevice?: boolean }
    /**
     * A text is the exact refusal expected; true means that the binding succeeds.
     */
    answered: string | true
  }

  // Each case lets one counter (reader, address or card) reach its limit and keeps the other two
  // below theirs, so the final answer can be put down to that counter.
  const sprays: SprayCase[] = [
    {
      what: 'one reader trying many card numbers is stopped after ten, whatever the card and address',
      // Card and address change with every try, so each of them has one failure while reader 0
      // collects ten.
      spray: (i) => ({ reader: 0, cardno: `S${i}`, address: `10.0.0.${i}` }),
      tries: 10,
      then: { reader: 0, cardno: 'HELD', address: '10.0.1.1' },
      answered: '绑定读者卡失败次数过多，请24小时后再试',
    },
    {
      what: 'many readers at one address are stopped after thirty',
      // 1 + (i % 6) spreads thirty tries over readers 1 to 6, five each, which stays below the ten
      // that stop a reader. Reader 7 has no failures, so only the address can refuse the last
      // binding.
      spray: (i) => ({ reader: 1 + (i % 6), cardno: `S${i}`, address: '10.0.0.1' }),
      tries: 30,
      then: { reader: 7, cardno: 'HELD', address: '10.0.0.1' },
      answered: '绑定读者卡失败次数过多，请60分钟后再试',
    },
    {
      what: 'a card guessed from elsewhere is locked for a browser its reader has not logged in on',
      // Readers 1 to 5 fail once each from different addresses, so only the card reaches five.
      spray: (i) => ({ reader: 1 + i, cardno: 'HELD', address: `10.0.0.${i}` }),
      tries: 5,
      then: { reader: 0, cardno: 'HELD', address: '10.0.1.1' },
      answered: '密码错误次数过多，该读者卡已锁定，请15分钟后再试',
    },
    {
      what: "a card guessed from elsewhere stays open to its holder's own device",
      // The same spray as in the case before; only the holder's device cookie makes the outcome
      // differ.
      spray: (i) => ({ reader: 1 + i, cardno: 'HELD', address: `10.0.0.${i}` }),
      tries: 5,
      then: { reader: 0, cardno: 'HELD', address: '10.0.1.1', ownDevice: true },
      answered: true,
    },
  ]

  it.each(sprays)('$what', async ({ spray, tries, then, answered }) => {
    await registryCard('HELD', 'pw1234')
    // The cases use the indexes 0 to 7, so a case with a higher reader index needs more readers
    // here.
    const readers = await Promise.all(Array.from({ length: 8 }, () => createUser(app)))
    let holderCookies: Record<string, string> = {}
    if (then.ownDevice) {
      // The holder logged in on this browser before, which left the device cookie.
      const password = 'holder99'
      const holder = readers[then.reader]!
      // The holder gets a password known to the test, since the device cookie has to come from a
      // real login.
      await app.velmoria.db
        .updateTable('users')
        .set({ password_hash: await hashPassword(password, { N: TEST_SCRYPT_COST, r: 8, p: 1 }) })
        .where('id', '=', holder.id)
        .execute()
      const { cellphone } = await app.velmoria.db
        .selectFrom('users')
        .select('cellphone')
        .where('id', '=', holder.id)
        .executeTakeFirstOrThrow()
      const login = await signedPost(app, '/user/loginIn', { name: cellphone, password }, { remoteAddress: then.address })
      expect(login.reply.status).toBe(true)
      // In the other cases the cookies stay empty, so the last binding comes from an unknown
      // browser.
      holderCookies = cookiesOf(login)
    }
    // The tries run one after another, so exactly this many failures are counted before the last
    // binding.
    for (let i = 0; i < tries; i++) {
      const attempt = spray(i)
      const { reply } = await bind(readers[attempt.reader]!.token, attempt.cardno, 'wrong', { remoteAddress: attempt.address })
      // Only the status is checked, because the text changes along the way from a countdown to the
      // lock.
      expect(reply.status).toBe(false)
    }
    // HELD is registered with this password and not yet bound, so a refusal here comes from a
    // limit and not from the card.
    const { reply } = await bind(readers[then.reader]!.token, then.cardno, 'pw1234', {
      remoteAddress: then.address,
      cookies: holderCookies,
    })
    expect(answered === true ? reply.status : reply.message).toBe(answered)
  })

  it('keeps a card on one account: a second binding is refused, also when both race', async () => {
    await registryCard('R300', 'pw1234')
    await registryCard('R301', 'pw1234')
    const first = await createUser(app)
    const second = await createUser(app)
    expect((await bindReply(first.token, 'R300', 'pw1234')).status).toBe(true)
    expect(await bindReply(second.token, 'R300', 'pw1234')).toEqual({ status: false, message: '该读者卡已被其他账号绑定' })
    // The reader's own card gets a different text from one held by somebody else.
    expect(await bindReply(first.token, 'R300', 'pw1234')).toEqual({ status: false, message: '您已绑定该读者卡' })

    // Both requests may find the card unbound before either inserts it. Exactly one must win, and
    // which one is left open.
    const raced = await Promise.all([bindReply(first.token, 'R301', 'pw1234'), bindReply(second.token, 'R301', 'pw1234')])
    expect(raced.filter((reply) => reply.status)).toHaveLength(1)
  })

  it('keeps one default card: set-default moves it, unbinding the default passes it on', async () => {
    await registryCard('R400', 'pw1234')
    await registryCard('R401', 'pw1234')
    const reader = await createUser(app)
    await bindReply(reader.token, 'R400', 'pw1234')
    await bindReply(reader.token, 'R401', 'pw1234')
    // Keeps the order of the list, so the checks below cover the sorting as well as the default
    // mark.
    const cards = async () =>
      (await signedPost(app, '/v4/user/myReadercard', {}, { token: reader.token })).reply.readercardList.map((card) => [
        card.cardno,
        card.is_default,
      ])
    // The first card bound becomes the default and the next one does not take the mark from it.
    expect(await cards()).toEqual([
      ['R400', 1],
      ['R401', 0],
    ])
    // R401 is second in the list at this point. Its id is read now because the next call moves it
    // to the front.
    const [, second] = (await signedPost(app, '/v4/user/myReadercard', {}, { token: reader.token })).reply.readercardList
    expect((await signedPost(app, `/v4/user/setDefReadercard/${second!.id}`, {}, { token: reader.token })).reply.status).toBe(true)
    // The default sorts first, so R401 now precedes R400 although it was bound later.
    expect(await cards()).toEqual([
      ['R401', 1],
      ['R400', 0],
    ])
    expect((await signedPost(app, `/v4/user/unBinding/${second!.id}`, {}, { token: reader.token })).reply.message).toBe('解除绑定成功')
    // Removing the default R401 hands the mark to R400, the only card left.
    expect(await cards()).toEqual([['R400', 1]])
    const other = await createUser(app)
    expect((await signedPost(app, `/v4/user/unBinding/${second!.id}`, {}, { token: other.token })).reply.status).toBe(false)
  })
})
