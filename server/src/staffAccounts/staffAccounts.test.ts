/*
 * Drives the staff routes through `app.inject` against seeded apps, from login to the record of
 * actions. Each describe block builds its own app and closes it at the end; its tests share that
 * database, so added rows, failed logins and removed accounts carry over to the tests below them.
 * Requests with a session send the cookie that `sessionOf` picks from a login, while those made by
 * the `staff` helper appear in the record as `X-Staff-Token`. Several tests also read or write
 * tables directly, to check what is stored and what the database itself refuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword, scryptCost } from '../account/passwords.ts'
import type { App } from '../app.ts'
import { buildTestApp, createUser, staff, TEST_SCRYPT_COST } from '../testing/helpers.ts'
import { DEMO_STAFF_ACCOUNTS } from './seed.ts'
import { STAFF_COOKIE } from './sessions.ts'

/**
 * Relies on the seed having an account for the role; the `!` hides a role without one.
 */
const demo = (role: string) => DEMO_STAFF_ACCOUNTS.find((account) => account.role === role)!

/**
 * Gives back the response whatever its status, so the same helper serves accepted, refused and
 * locked logins.
 */
function login(app: App, name: string, password: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/staff/login', payload: { name, password }, headers })
}

/**
 * The value is still signed, just as a browser would send it back. A refused login sets no cookie,
 * so this throws and the test stops there.
 */
const sessionOf = (response: { cookies: Array<{ name: string; value: string }> }) =>
  response.cookies.find((cookie) => cookie.name === STAFF_COOKIE)!.value

describe('the record of staff actions', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp({ seed: true })
  })
  afterAll(async () => {
    await app.close()
  })
  // In ascending id order, so `slice(before)` gives exactly the entries added since `before` was
  // counted.
  const records = () => app.velmoria.db.selectFrom('staff_actions').selectAll().orderBy('id').execute()

  it('keeps one entry per action: who, when, from where, what, and the row before and after', async () => {
    const session = sessionOf(await login(app, demo('library').name, demo('library').password))
    const { db } = app.velmoria
    const me = await db
      .selectFrom('staff_accounts')
      .select(['id', 'library_id'])
      .where('name', '=', demo('library').name)
      .executeTakeFirstOrThrow()
    const reader = await createUser(app)
    const book = await db.selectFrom('books').select('id').orderBy('id').executeTakeFirstOrThrow()
    // Written straight to the table, so it adds no staff action. It gets the library of the
    // account that is about to handle it, and status 0 as the starting point for the before and
    // after check.
    const order = await db
      .insertInto('borrow_orders')
      .values({
        user_id: reader.id,
        book_id: book.id,
        library_id: me.library_id!,
        cardno: 'R1',
        status: 0,
        delivery_name: '读者',
        delivery_mobile: '13900000000',
        delivery_address: '某路1号',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Counted after the login above, because logins are entries in the record too.
    const before = (await records()).length
    const response = await app.inject({
      method: 'POST',
      url: `/staff/borrow/${order.id}`,
      payload: { status: 7, message: '已转采购' },
      cookies: { [STAFF_COOKIE]: session },
      remoteAddress: '10.1.2.3',
    })
    expect(response.statusCode).toBe(200)
    const added = (await records()).slice(before)
    expect(added).toHaveLength(1)
    const [entry] = added
    // `action` holds the route's pattern, not the URL called, so the same action on different
    // orders can be filtered as one; the order's id is kept in `params`.
    expect(entry).toMatchObject({
      staff_id: me.id,
      staff_name: demo('library').name,
      role: 'library',
      library_id: me.library_id,
      address: '10.1.2.3',
      method: 'POST',
      action: 'POST /staff/borrow/:id',
      status: 200,
    })
    // The time is the server's own, so the test allows a minute instead of an exact value.
    expect(Date.now() - Date.parse(entry!.at)).toBeLessThan(60_000)
    // Path parameters are recorded as the text they arrived as, hence `String`.
    expect(JSON.parse(entry!.params)).toEqual({ id: String(order.id) })
    expect(JSON.parse(entry!.input)).toEqual({ status: 7, message: '已转采购' })
    // The same order read twice: status 0 before the action and 7 after it.
    expect(JSON.parse(entry!.before)).toMatchObject({ id: order.id, status: 0 })
    expect(JSON.parse(entry!.after)).toMatchObject({ id: order.id, status: 7 })

    // A read adds nothing; a refused action is kept with its refusal, and nothing of the data.
    await app.inject({ method: 'GET', url: '/staff/ecard', cookies: { [STAFF_COOKIE]: session } })
    // A library's staff may not do this, so the refusal comes from the role and not from the empty
    // body.
    expect((await app.inject({ method: 'POST', url: '/staff/points', payload: {}, cookies: { [STAFF_COOKIE]: session } })).statusCode).toBe(
      403,
    )
    // Skips the borrow entry as well. Had the read been recorded, it would come first here and
    // leave the refused action in `more`.
    const [refused, ...more] = (await records()).slice(before + 1)
    expect(more).toEqual([])
    // These columns hold JSON text, so the absence of data is the string 'null' and not a database
    // null.
    expect(refused).toMatchObject({ action: 'POST /staff/points', status: 403, before: 'null', after: 'null' })
  })

  it('holds no password, code or token, in what was sent or what was answered', async () => {
    const before = (await records()).length
    // The answer carries the new cards' passwords, which makes it a case where the answer, not the
    // input, holds the secret.
    const issued = await staff(app, 'POST', '/staff/cards', { org_id: 1, count: 2 })
    expect(issued.statusCode).toBe(200)
    const created = await staff(app, 'POST', '/staff/accounts', { name: 'desk-2', password: 'a long secret 42', role: 'editor' })
    expect(created.statusCode).toBe(200)
    const added = (await records()).slice(before)
    // The `staff` helper works without a desk account, so the entries carry the header's name in
    // place of a person's.
    expect(added.map((entry) => [entry.staff_name, entry.action])).toEqual([
      ['X-Staff-Token', 'POST /staff/cards'],
      ['X-Staff-Token', 'POST /staff/accounts'],
    ])
    const kept = JSON.stringify(added)
    // The card numbers are kept, which shows that the answer is recorded with its secrets taken
    // out rather than dropped whole.
    expect(JSON.parse(added[0]!.after)).toMatchObject({ cards: [{ cardno: expect.any(String) }, { cardno: expect.any(String) }] })
    // Matches the field name as well as the value, so even an entry with an emptied `password`
    // field would fail; the last part looks for a stored hash.
    expect(kept).not.toMatch(/password|a long secret 42|scrypt\$/)
    // These passwords are known only from the answer, so each one is looked for separately.
    for (const card of issued.json<{ cards: Array<{ password: string }> }>().cards) expect(kept).not.toContain(card.password)
  })

  it('is append-only in the database itself', async () => {
    const { db } = app.velmoria
    // Goes past the routes to the table, since the rule has to hold for any code that has the
    // connection.
    await expect(db.updateTable('staff_actions').set({ status: 200 }).execute()).rejects.toThrow(/append-only/)
    await expect(db.deleteFrom('staff_actions').execute()).rejects.toThrow(/append-only/)
  })

  it('is shown newest first, filtered by staff, action and time', async () => {
    const all = (await staff(app, 'GET', '/staff/record')).json<{
      actions: Array<{ id: number; staff_name: string; action: string; at: string }>
    }>().actions
    // Compares the ids with a copy sorted downwards: 3, 2, 1 passes and 1, 2, 3 does not.
    expect(all.map((entry) => entry.id)).toEqual([...all.map((entry) => entry.id)].sort((a, b) => b - a))
    // Expects exactly one entry, the borrow action of this block's first test, so it depends on
    // that test having run. The action is encoded because it contains a space and slashes.
    const filtered = await staff(
      app,
      'GET',
      `/staff/record?staff=${demo('library').name}&action=${encodeURIComponent('POST /staff/borrow/:id')}`,
    )
    expect(filtered.json<{ actions: unknown[] }>().actions).toEqual([
      expect.objectContaining({ staff_name: demo('library').name, action: 'POST /staff/borrow/:id' }),
    ])
    // Starts a minute in the future, where no entry can be yet; a filter that was ignored would
    // return the whole record.
    const later = await staff(app, 'GET', `/staff/record?from=${encodeURIComponent(new Date(Date.now() + 60_000).toISOString())}`)
    expect(later.json<{ actions: unknown[] }>().actions).toEqual([])
  })
})

describe('desk logins', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp({
      seed: true,
      trustProxy: ['127.0.0.1'],
      accountLimits: { loginFailuresPerAccount: 3, loginFailuresPerAddress: 30, smsCodesPerPhoneHour: 5, smsCodesPerAddressHour: 20 },
    })
  })
  afterAll(async () => {
    await app.close()
  })

  it('gives a signed HttpOnly, SameSite=Strict cookie for /staff, Secure when the trusted proxy says the request came over TLS', async () => {
    const plain = await login(app, demo('editor').name, demo('editor').password)
    expect(plain.json()).toEqual({ staff: { name: demo('editor').name, role: 'editor', library_id: null } })
    const cookie = plain.cookies.find((c) => c.name === STAFF_COOKIE)!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/staff' })
    // The request came over plain HTTP, where a Secure cookie would not be sent back, so the
    // attribute has to be absent.
    expect(cookie.secure).toBeUndefined()
    const overTls = await login(app, demo('editor').name, demo('editor').password, { 'x-forwarded-proto': 'https' })
    expect(overTls.cookies.find((c) => c.name === STAFF_COOKIE)!.secure).toBe(true)
    // The cookie's value is signed: a changed one is no session.
    const forged = `${cookie.value.slice(0, -2)}xx`
    expect((await app.inject({ method: 'GET', url: '/staff/me', cookies: { [STAFF_COOKIE]: forged } })).statusCode).toBe(401)
    // The unaltered cookie works, so the 401 above is due to the change and not to the session.
    expect((await app.inject({ method: 'GET', url: '/staff/me', cookies: { [STAFF_COOKIE]: cookie.value } })).statusCode).toBe(200)
  })

  it('refuses a wrong password, then the account for a while after its failures, right password or not', async () => {
    // An unknown name gets the same status as a wrong password.
    expect((await login(app, 'nobody', 'whatever')).statusCode).toBe(401)
    // Three failures reach the limit of 3, yet each is still answered 401. Only the fourth login
    // is refused with 429, although its password is right. The account stays locked, so the next
    // test uses the editor.
    for (let attempt = 0; attempt < 3; attempt++) expect((await login(app, demo('library').name, 'wrong')).statusCode).toBe(401)
    const locked = await login(app, demo('library').name, demo('library').password)
    expect(locked.statusCode).toBe(429)
    expect(locked.cookies).toEqual([])
  })

  it('ends the session at logout and when the account is removed', async () => {
    // Two sessions of one account, to show that logout ends just the one whose cookie was sent.
    const first = sessionOf(await login(app, demo('editor').name, demo('editor').password))
    const second = sessionOf(await login(app, demo('editor').name, demo('editor').password))
    const me = (session: string) => app.inject({ method: 'GET', url: '/staff/me', cookies: { [STAFF_COOKIE]: session } })
    expect((await app.inject({ method: 'POST', url: '/staff/logout', cookies: { [STAFF_COOKIE]: first } })).statusCode).toBe(200)
    expect((await me(first)).statusCode).toBe(401)
    expect((await me(second)).statusCode).toBe(200)
    const account = await app.velmoria.db
      .selectFrom('staff_accounts')
      .select('id')
      .where('name', '=', demo('editor').name)
      .executeTakeFirstOrThrow()
    // Removes the account while its second session is still open; that cookie must then identify
    // nobody.
    expect((await staff(app, 'DELETE', `/staff/accounts/${account.id}`)).statusCode).toBe(200)
    expect((await me(second)).statusCode).toBe(401)
  })
})

describe('production mode', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp({ seed: true, mode: 'production' })
  })
  afterAll(async () => {
    await app.close()
  })

  it('refuses the demo staff token and the demo accounts’ passwords', async () => {
    // The `staff` helper's token is refused here, so the tests of this block cannot use it to
    // prepare accounts.
    expect((await staff(app, 'GET', '/staff/me')).statusCode).toBe(401)
    // The name given to `expect` as its message tells which account failed.
    for (const { name, password } of DEMO_STAFF_ACCOUNTS) expect((await login(app, name, password)).statusCode, name).toBe(401)
  })

  it('logs in an account with a password of its own', async () => {
    const { db } = app.velmoria
    // Sets the hash in the table directly, because the helper's token opens no route in this mode.
    await db
      .updateTable('staff_accounts')
      .set({ password_hash: await hashPassword('our own long password', scryptCost(TEST_SCRYPT_COST)) })
      .where('name', '=', 'operator')
      .execute()
    // The same seeded account was refused above with its demo password, so it is the password that
    // is barred and not the account.
    expect((await login(app, 'operator', 'our own long password')).statusCode).toBe(200)
  })
})

describe('staff accounts', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp({ seed: true })
  })
  afterAll(async () => {
    await app.close()
  })

  // Each row is a label, a body and the expected status. 'short' has 5 characters where 10 are
  // needed, a missing library id is malformed and gives 400, and 9999 is well formed but matches
  // no library and gives 404. No row creates an account, so the name 'a' can be used again.
  it.each([
    ['an unknown role', { name: 'a', password: 'a long password', role: 'admin' }, 400],
    ['a short password', { name: 'a', password: 'short', role: 'editor' }, 400],
    ["a library's staff without a library", { name: 'a', password: 'a long password', role: 'library' }, 400],
    ["a library's staff of no library", { name: 'a', password: 'a long password', role: 'library', library_id: 9999 }, 404],
    ['a name taken', { name: 'editor', password: 'a long password', role: 'editor' }, 409],
  ])('refuses %s', async (_case, body, status) => {
    expect((await staff(app, 'POST', '/staff/accounts', body)).statusCode).toBe(status)
  })

  it("keeps a library's staff to one library and the other roles to none, in the database too", async () => {
    const created = await staff(app, 'POST', '/staff/accounts', {
      name: 'desk-9',
      password: 'a long password',
      role: 'library',
      library_id: 2,
    })
    expect(created.json()).toMatchObject({ account: { name: 'desk-9', role: 'library', library_id: 2 } })
    // Written out because the constant's own name hides the `login` helper inside this test.
    const login = await app.inject({ method: 'POST', url: '/staff/login', payload: { name: 'desk-9', password: 'a long password' } })
    expect(login.json()).toEqual({ staff: { name: 'desk-9', role: 'library', library_id: 2 } })
    // Past the route's own checks, the table must refuse an editor with a library. No other
    // account in this block is called 'x', so a taken name is not the cause.
    await expect(
      app.velmoria.db
        .insertInto('staff_accounts')
        .values({ name: 'x', role: 'editor', library_id: 2, password_hash: 'x', created_at: new Date().toISOString() })
        .execute(),
    ).rejects.toThrow()
  })
})

describe('the record as each role reads it, with the desk logins in it', () => {
  let app: App
  const sessions: Record<string, string> = {}
  beforeAll(async () => {
    app = await buildTestApp({ seed: true })
    // These three logins are also the first entries of the record, which the tests below count on.
    for (const role of ['operator', 'library', 'editor']) sessions[role] = sessionOf(await login(app, demo(role).name, demo(role).password))
  })
  afterAll(async () => {
    await app.close()
  })
  // Only the columns these tests look at, not the whole row.
  type Row = { id: number; staff_name: string; role: string; action: string; status: number; input: unknown; library_id: number | null }
  // Does not check the status, so a refused request shows up as missing `actions` in the test that
  // called it.
  const read = async (role: string, query = '') =>
    (await app.inject({ method: 'GET', url: `/staff/record${query}`, cookies: { [STAFF_COOKIE]: sessions[role]! } })).json<{
      actions: Row[]
      more: boolean
    }>()

  it('keeps each login, let in or refused, by the account it named, never its password nor a name no account has', async () => {
    // The order matters: the known name fails first and the unknown one second, so the unknown one
    // heads the newest-first list.
    expect((await login(app, demo('editor').name, 'a wrong password 1')).statusCode).toBe(401)
    expect((await login(app, 'a-password-in-the-name-field', 'whatever')).statusCode).toBe(401)
    const logins = (await read('operator', `?action=${encodeURIComponent('POST /staff/login')}`)).actions
    // For an unknown name neither the name nor the input is kept, since people do type a password
    // into the name field. For a known account the name is kept, but not the password tried.
    expect(logins.slice(0, 2).map(({ staff_name, role, status, input }) => ({ staff_name, role, status, input }))).toEqual([
      { staff_name: '', role: 'none', status: 401, input: {} },
      { staff_name: demo('editor').name, role: 'editor', status: 401, input: { name: demo('editor').name } },
    ])
    // Covers the logins made in `beforeAll`; `arrayContaining` ignores their order and any further
    // ones.
    expect(logins.filter((row) => row.status === 200).map((row) => row.staff_name)).toEqual(
      expect.arrayContaining(['operator', 'library1', 'editor']),
    )
    // Searches the whole table and not just the answer, so text stored but not shown would be
    // found too. It includes the editor's demo password, which was used in a login that succeeded.
    const kept = JSON.stringify(await app.velmoria.db.selectFrom('staff_actions').selectAll().execute())
    expect(kept).not.toMatch(/a wrong password 1|a-password-in-the-name-field|demo-editor-2026/)
  })

  it("shows a library's staff their library's accounts' part, an editor their own, and pages by `before`", async () => {
    // Gives the editor an entry beyond their logins.
    const noticed = await app.inject({
      method: 'POST',
      url: '/staff/notices',
      payload: { title: '闭馆通知', content: '元旦闭馆' },
      cookies: { [STAFF_COOKIE]: sessions.editor! },
    })
    expect(noticed.statusCode).toBe(200)
    // Done through the helper, so the record holds an entry that is neither the editor's nor the
    // library's and would show if the role conditions failed.
    await staff(app, 'POST', '/staff/prizes', { name: '书签', point: 10, stock: 5 })
    const library = (await read('library')).actions
    const libraryId = (
      await app.velmoria.db.selectFrom('staff_accounts').select('library_id').where('name', '=', 'library1').executeTakeFirstOrThrow()
    ).library_id
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(library.length).toBeGreaterThan(0)
    expect(library.every((row) => row.library_id === libraryId)).toBe(true)
    const editor = (await read('editor')).actions
    expect(editor.map((row) => row.action)).toContain('POST /staff/notices')
    expect(editor.every((row) => row.staff_name === 'editor')).toBe(true)
    // Asking for another's part gives nothing more.
    expect((await read('editor', '?staff=X-Staff-Token')).actions).toEqual([])

    const all = (await read('operator', '?size=100')).actions
    const first = await read('operator', '?size=2')
    // `before` is exclusive. If the newest ids were 9, 8, 7 and 6, the first page would be 9 and
    // 8, and `before=8` would give 7 and 6, the same four that head the full list. Reads are not
    // recorded, so the pages do not shift between calls.
    const next = await read('operator', `?size=2&before=${first.actions[1]!.id}`)
    expect([...first.actions, ...next.actions].map((row) => row.id)).toEqual(all.slice(0, 4).map((row) => row.id))
    expect(first.more).toBe(true)
  })
})

describe("the network operator's care of accounts", () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp({ seed: true })
  })
  afterAll(async () => {
    await app.close()
  })
  // Used as a probe: 200 while the session identifies someone, 401 once it does not.
  const me = (session: string) => app.inject({ method: 'GET', url: '/staff/me', cookies: { [STAFF_COOKIE]: session } })
  const idOf = async (name: string) =>
    (await app.velmoria.db.selectFrom('staff_accounts').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

  it('sets a new password: the old one and its sessions end', async () => {
    const session = sessionOf(await login(app, demo('editor').name, demo('editor').password))
    const id = await idOf(demo('editor').name)
    // Five characters are too few, and the refusal comes before anything is written; the next
    // request shows the account can still be changed.
    expect((await staff(app, 'POST', `/staff/accounts/${id}/password`, { password: 'short' })).statusCode).toBe(400)
    expect((await staff(app, 'POST', `/staff/accounts/${id}/password`, { password: 'a new long password' })).statusCode).toBe(200)
    // The cookie has neither expired nor been logged out; the password change alone ended it.
    expect((await me(session)).statusCode).toBe(401)
    expect((await login(app, demo('editor').name, demo('editor').password)).statusCode).toBe(401)
    expect((await login(app, demo('editor').name, 'a new long password')).statusCode).toBe(200)
  })

  it('disables an account, which ends its sessions and lets it in no more until enabled', async () => {
    const session = sessionOf(await login(app, demo('library').name, demo('library').password))
    const id = await idOf(demo('library').name)
    const disabled = await staff(app, 'PUT', `/staff/accounts/${id}/disabled`, { disabled: true })
    expect(disabled.json()).toMatchObject({ account: { id, disabled_at: expect.any(String) } })
    expect((await me(session)).statusCode).toBe(401)
    // 403 and not 401: the password is right, so the answer may say that the account is disabled.
    expect((await login(app, demo('library').name, demo('library').password)).statusCode).toBe(403)
    expect((await staff(app, 'PUT', `/staff/accounts/${id}/disabled`, { disabled: false })).json()).toMatchObject({
      account: { disabled_at: null },
    })
    // Needs a new login, as the earlier session was deleted when the account was disabled.
    expect((await login(app, demo('library').name, demo('library').password)).statusCode).toBe(200)
  })

  it('keeps the operator from disabling or removing their own account', async () => {
    const session = sessionOf(await login(app, demo('operator').name, demo('operator').password))
    const id = await idOf(demo('operator').name)
    // Sends the operator's own cookie in place of the helper's token, because the rule compares
    // the path's id with the id of the account that is logged in.
    const as = (method: 'PUT' | 'DELETE', url: string, payload?: Record<string, unknown>) =>
      app.inject({ method, url, cookies: { [STAFF_COOKIE]: session }, ...(payload ? { payload } : {}) })
    expect((await as('PUT', `/staff/accounts/${id}/disabled`, { disabled: true })).statusCode).toBe(409)
    expect((await as('DELETE', `/staff/accounts/${id}`)).statusCode).toBe(409)
    // The session still works, so neither refused request had disabled or removed the account.
    expect((await me(session)).statusCode).toBe(200)
  })
})
