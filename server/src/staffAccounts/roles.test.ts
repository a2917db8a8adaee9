/*
 * Logs in the demo accounts of a seeded app and tries each staff action as operator, library staff
 * and editor against a table of expected answers. Fixtures supply the address, the body and the
 * rows that a refusal must leave alone, and each case also checks how many actions were recorded.
 * The later tests check which rows a library's staff see in lists, and how lists are paged and
 * searched. The cases share one app and database whose rows pile up, so fixtures number their own
 * data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { buildTestApp, createUser, routesOf } from '../testing/helpers.ts'
import { DEMO_STAFF_ACCOUNTS } from './seed.ts'
import { STAFF_COOKIE } from './sessions.ts'

let app: App
/**
 * Session cookie values by role, filled once before the tests and used by `as`.
 */
const cookies: Record<string, string> = {}
/** The library of the demo library staff, and another. */
let own: number
let other: number
let bookId: number

type Role = 'operator' | 'library' | 'editor'

async function login(name: string, password: string) {
  return app.inject({ method: 'POST', url: '/staff/login', payload: { name, password } })
}

beforeAll(async () => {
  app = await buildTestApp({ seed: true })
  // The seed's own list gives names and passwords, so the tests follow it when it changes. The
  // cookie is kept by role, one for each.
  for (const { name, password, role } of DEMO_STAFF_ACCOUNTS) {
    const response = await login(name, password)
    expect(response.statusCode, name).toBe(200)
    cookies[role] = response.cookies.find((cookie) => cookie.name === STAFF_COOKIE)!.value
  }
  const { db } = app.velmoria
  // The table's check constraint gives every account of role "library" a library, hence the `!`.
  own = (await db.selectFrom('staff_accounts').select('library_id').where('role', '=', 'library').executeTakeFirstOrThrow()).library_id!
  // Throws when the seed holds a single library, since the cases on another library's things would
  // have nothing to act on.
  other = (await db.selectFrom('libraries').select('id').where('id', '!=', own).orderBy('id').executeTakeFirstOrThrow()).id
  bookId = (await db.selectFrom('books').select('id').orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(async () => {
  await app.close()
})

/**
 * Sends a request with the session of `role`. With no payload the member is left out altogether,
 * so the request has no body. The cast of `method` serves the types alone; any method passes
 * through.
 */
const as = (role: Role, method: string, url: string, payload?: unknown) =>
  app.inject({
    method: method as 'GET',
    url,
    cookies: { [STAFF_COOKIE]: cookies[role]! },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  })

/**
 * Raised by each fixture and never reset, so that card numbers, order numbers and phone numbers
 * differ across the whole run: the first reader made gets card "T1".
 */
let serial = 0

/** A reader holding a card of `library`, with an order there (awaiting review) and a shipment of it. */
async function readerOf(library: number) {
  const { db } = app.velmoria
  const reader = await createUser(app)
  const cardno = `T${++serial}`
  await db.insertInto('reader_cards').values({ user_id: reader.id, library_id: library, cardno }).execute()
  // The order gets no `borrowno`; tests that search by one need the further orders that `ordersOn`
  // adds.
  const order = await db
    .insertInto('borrow_orders')
    .values({
      user_id: reader.id,
      book_id: bookId,
      library_id: library,
      cardno,
      status: 0,
      delivery_name: '读者',
      delivery_mobile: '13900000000',
      delivery_address: '某路1号',
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { ...reader, cardno, orderId: order.id }
}

/** What one action touches in a library: its address, its body, and the rows that must not change when it is refused. */
interface Fixture {
  url: string
  body?: unknown
  /**
   * A function, so that the same query can run before and after the request and the two results be
   * compared.
   */
  rows?: () => Promise<unknown>
}

/**
 * `app` is read when `dbOf` is called, not when the module loads: the fixture tables are built at
 * load, before `beforeAll` has set `app`.
 */
const { db: dbOf } = { db: () => app.velmoria.db }

/** Actions on what belongs to one library. */
const OWNED: Record<string, (library: number) => Promise<Fixture>> = {
  'POST /staff/borrow/:id': async (library) => {
    // The order starts in status 0, from which 7 is one of the moves on offer (the paging test
    // expects 7 and 1), so an allowed request can answer 200.
    const { orderId } = await readerOf(library)
    return {
      url: `/staff/borrow/${orderId}`,
      body: { status: 7 },
      rows: () => dbOf().selectFrom('borrow_orders').select('status').where('id', '=', orderId).executeTakeFirst(),
    }
  },
  'POST /staff/express/:id/trace': async (library) => {
    const { orderId } = await readerOf(library)
    // The shipment row names no library; it leads to one only through its order.
    const shipment = await dbOf()
      .insertInto('shipments')
      .values({ order_id: orderId, express_name: '顺丰', expressno: `SF${++serial}`, state: 1, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return {
      url: `/staff/express/${shipment.id}/trace`,
      body: { station: '杭州转运中心' },
      // A trace is a new row, so the whole list is compared and not one column.
      rows: () => dbOf().selectFrom('shipment_traces').selectAll().where('shipment_id', '=', shipment.id).execute(),
    }
  },
  'POST /staff/ecard/:id': async (library) => {
    // A plain reader without a card is enough, because the application row itself names the
    // library.
    const reader = await createUser(app)
    const application = await dbOf()
      .insertInto('ecard_orders')
      .values({ ecardorderno: `E${++serial}`, user_id: reader.id, library_id: library, state: 'ecardOrderAudit', mobile: '13900000001' })
      .returning('id')
      .executeTakeFirstOrThrow()
    return {
      url: `/staff/ecard/${application.id}`,
      body: { decision: 'refuse', key: 'subInfoNotpass', reasons: ['照片不清晰'] },
      rows: () => dbOf().selectFrom('ecard_orders').select(['state', 'reasons']).where('id', '=', application.id).executeTakeFirst(),
    }
  },
  'POST /staff/cards': async (library) => ({
    url: '/staff/cards',
    body: { org_id: library, count: 1 },
    // Here the library is named by the request, as `org_id` in the body (in the query for the GET
    // below), and not found through a row. A refused request must leave the library with the same
    // card ids.
    rows: () => dbOf().selectFrom('library_cards').select('id').where('library_id', '=', library).execute(),
  }),
  'GET /staff/cards': async (library) => ({ url: `/staff/cards?org_id=${library}` }),
  'POST /staff/bookcases/:id/visit': async (library) => {
    // The visiting reader's card is of the same library as the bookcase, so a refusal comes from
    // who asks and not from a card of elsewhere.
    const { cardno } = await readerOf(library)
    // The number is padded to six digits to make a `mac` of twelve characters, different for each
    // bookcase: 12 gives "AABBCC000012".
    const bookcase = await dbOf()
      .insertInto('bookcases')
      .values({
        mac: `AABBCC${String(++serial).padStart(6, '0')}`,
        token: 't',
        name: '测试书柜',
        address: '某路',
        library_id: library,
        lon: 120,
        lat: 30,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return {
      url: `/staff/bookcases/${bookcase.id}/visit`,
      body: { cardno, action: 'return', books: ['9787536692930'] },
      rows: () => dbOf().selectFrom('bookcase_visits').select('id').where('bookcase_id', '=', bookcase.id).execute(),
    }
  },
  'POST /staff/registrations/:id': async (library) => {
    // The registration row names a reader and no library. What ties that reader to `library` is
    // the card and the order `readerOf` makes, so `createUser` alone would not do.
    const reader = await readerOf(library)
    const registration = await dbOf()
      .insertInto('book_registrations')
      .values({ user_id: reader.id, title: '缺的书', isbn: '9787536692930', isbn13: '9787536692930', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return {
      url: `/staff/registrations/${registration.id}`,
      body: { decision: 'refuse', reason: '已绝版' },
      rows: () =>
        dbOf().selectFrom('book_registrations').select(['status', 'adminmsg']).where('id', '=', registration.id).executeTakeFirst(),
    }
  },
}

/** Actions on nothing of one library (lists a library's staff see filtered, and the network's own things). */
const UNOWNED: Record<string, Fixture> = {
  'GET /staff/borrow': { url: '/staff/borrow?phone=13800138000' },
  'GET /staff/ecard': { url: '/staff/ecard' },
  'GET /staff/bookcases': { url: '/staff/bookcases' },
  'GET /staff/bookcases/visits': { url: '/staff/bookcases/visits' },
  'GET /staff/registrations': { url: '/staff/registrations' },
  'GET /staff/books': { url: '/staff/books?key=三体' },
  'POST /staff/points': { url: '/staff/points', body: { phone: '13800138000', value: 5, reason: '活动奖励' } },
  'GET /staff/prizes': { url: '/staff/prizes' },
  'POST /staff/prizes': { url: '/staff/prizes', body: { name: '书签', point: 10, stock: 5 } },
  'GET /staff/notices': { url: '/staff/notices' },
  'POST /staff/notices': { url: '/staff/notices', body: { title: '闭馆通知', content: '<p>元旦闭馆一天</p>' } },
  'PUT /staff/notices/:id': { url: '/staff/notices/999', body: { title: '闭馆通知', content: '<p>元旦闭馆两天</p>' } },
  'DELETE /staff/notices/:id': { url: '/staff/notices/999' },
  'POST /staff/messages': { url: '/staff/messages', body: { phone: '13800138000', title: '通知', content: '您好' } },
  'POST /staff/push': { url: '/staff/push', body: { user_id: '1', title: '通知', content: '您好' } },
  'GET /staff/config': { url: '/staff/config' },
  'PUT /staff/config/:key': { url: '/staff/config/hotline', body: { avalue: '400-000-0000' } },
  'GET /staff/feedback': { url: '/staff/feedback' },
  'GET /staff/appeals': { url: '/staff/appeals' },
  'GET /staff/sms': { url: '/staff/sms' },
  'GET /staff/chat': { url: '/staff/chat' },
  'POST /staff/chat': { url: '/staff/chat', body: { deviceId: 'phone-1#1', text: '您好' } },
  'POST /staff/libraries/:id/import': { url: '/staff/libraries/1/import' },
  'GET /staff/accounts': { url: '/staff/accounts' },
  'POST /staff/accounts': { url: '/staff/accounts', body: { name: 'new-editor', password: 'a long password', role: 'editor' } },
  'DELETE /staff/accounts/:id': { url: '/staff/accounts/999' },
  'POST /staff/accounts/:id/password': { url: '/staff/accounts/999/password', body: { password: 'another long password' } },
  'PUT /staff/accounts/:id/disabled': { url: '/staff/accounts/999/disabled', body: { disabled: true } },
  'GET /staff/record': { url: '/staff/record' },
  'GET /staff/me': { url: '/staff/me' },
  'POST /staff/logout': { url: '/staff/logout' },
}

/**
 * A word and not a status, since an allowed action may still be answered with a 4xx: several
 * fixtures name a row such as 999 that need not exist.
 */
const Y = 'allowed'
/**
 * The status itself, which also shows in the names of the cases.
 */
const N = 403
/** Who may take each action: the network operator, a library's staff on their own library's and another's, the editor. */
const RULES: Array<
  [
    action: string,
    operator: typeof Y,
    ownLibrary: typeof Y | typeof N,
    otherLibrary: typeof Y | typeof N | '-',
    editor: typeof Y | typeof N,
  ]
> = [
  ['POST /staff/borrow/:id', Y, Y, N, N],
  ['POST /staff/express/:id/trace', Y, Y, N, N],
  ['POST /staff/ecard/:id', Y, Y, N, N],
  ['POST /staff/cards', Y, Y, N, N],
  ['GET /staff/cards', Y, Y, N, N],
  ['POST /staff/bookcases/:id/visit', Y, Y, N, N],
  ['POST /staff/registrations/:id', Y, Y, N, N],
  ['GET /staff/borrow', Y, Y, '-', N],
  ['GET /staff/ecard', Y, Y, '-', N],
  ['GET /staff/bookcases', Y, Y, '-', N],
  ['GET /staff/bookcases/visits', Y, Y, '-', N],
  ['GET /staff/registrations', Y, Y, '-', N],
  ['GET /staff/books', Y, Y, '-', N],
  ['POST /staff/points', Y, N, '-', Y],
  ['GET /staff/prizes', Y, N, '-', Y],
  ['POST /staff/prizes', Y, N, '-', Y],
  ['GET /staff/notices', Y, N, '-', Y],
  ['POST /staff/notices', Y, N, '-', Y],
  ['PUT /staff/notices/:id', Y, N, '-', Y],
  ['DELETE /staff/notices/:id', Y, N, '-', Y],
  ['POST /staff/messages', Y, N, '-', Y],
  ['POST /staff/push', Y, N, '-', Y],
  ['GET /staff/config', Y, N, '-', N],
  ['PUT /staff/config/:key', Y, N, '-', N],
  ['GET /staff/feedback', Y, N, '-', N],
  ['GET /staff/appeals', Y, N, '-', N],
  ['GET /staff/sms', Y, N, '-', N],
  ['GET /staff/chat', Y, N, '-', N],
  ['POST /staff/chat', Y, N, '-', N],
  ['POST /staff/libraries/:id/import', Y, N, '-', N],
  ['GET /staff/accounts', Y, N, '-', N],
  ['POST /staff/accounts', Y, N, '-', N],
  ['DELETE /staff/accounts/:id', Y, N, '-', N],
  ['POST /staff/accounts/:id/password', Y, N, '-', N],
  ['PUT /staff/accounts/:id/disabled', Y, N, '-', N],
  ['GET /staff/record', Y, Y, '-', Y],
  ['GET /staff/me', Y, Y, '-', Y],
  ['POST /staff/logout', Y, Y, '-', Y],
]

/**
 * Turns each row of the rules into one case per role, and a fourth for library staff on another
 * library's things unless the row has "-". So "POST /staff/borrow/:id" gives four cases and "GET
 * /staff/sms" three. For the operator and the editor "own" only fills the place.
 */
const cases = RULES.flatMap(([action, operator, ownLibrary, otherLibrary, editor]) => [
  [action, 'operator', 'own', operator] as const,
  [action, 'library', 'own', ownLibrary] as const,
  ...(otherLibrary === '-' ? [] : [[action, 'library', 'other', otherLibrary] as const]),
  [action, 'editor', 'own', editor] as const,
])

async function recordCount() {
  const { count } = await app.velmoria.db
    .selectFrom('staff_actions')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  // The type argument of `countAll` converts nothing, and a PostgreSQL driver may hand a count
  // back as text, so it is made a number before the sums below.
  return Number(count)
}

describe('who may take which staff action', () => {
  it('classifies every staff route', () => {
    // The login is left out because it is taken before there is a role to check.
    const routes = routesOf(app)
      .filter((route) => route.url.startsWith('/staff/') && route.url !== '/staff/login')
      .flatMap((route) => route.methods.filter((method) => method !== 'HEAD').map((method) => `${method} ${route.url}`))
    // Compared both ways: a new staff route without a rule fails, and so does a rule whose route
    // is gone. The set drops a route listed twice.
    expect(RULES.map(([action]) => action).sort()).toEqual([...new Set(routes)].sort())
  })

  it.each(cases)('%s as %s staff on the %s library: %s', async (action, role, whose, expected) => {
    const [method] = action.split(' ') as [string]
    const make = OWNED[action]
    // Only library staff are given something of the other library. An action missing from `OWNED`
    // must have an entry in `UNOWNED`, or the next line throws on an undefined fixture.
    const fixture = make ? await make(whose === 'own' || role !== 'library' ? own : other) : UNOWNED[action]!
    const rowsBefore = await fixture.rows?.()
    // Counted after the fixture is made and right before the request, so that the difference is
    // due to the request alone.
    const recordsBefore = await recordCount()
    // The logout would end the session the other cases use.
    if (action === 'POST /staff/logout' && expected === Y) {
      const fresh = await login(
        DEMO_STAFF_ACCOUNTS.find((account) => account.role === role)!.name,
        DEMO_STAFF_ACCOUNTS.find((account) => account.role === role)!.password,
      )
      const response = await app.inject({
        method: 'POST',
        url: fixture.url,
        cookies: { [STAFF_COOKIE]: fresh.cookies.find((c) => c.name === STAFF_COOKIE)!.value },
      })
      expect(response.statusCode).toBe(200)
      // Leaves before the count is compared, because the extra login stands between the two
      // counts.
      return
    }
    const response = await as(role, method, fixture.url, fixture.body)
    if (expected === Y) {
      // An allowed action must get past the role check without a server error; whether its row
      // exists does not matter here. The stricter 200 is asked just of reads and of actions whose
      // fixture makes the row.
      expect(response.statusCode, response.body).not.toBe(403)
      expect(response.statusCode, response.body).toBeLessThan(500)
      // Where the fixture is whole, the allowed action goes through.
      if (make || method === 'GET') expect(response.statusCode, response.body).toBe(200)
    } else {
      expect(response.statusCode, response.body).toBe(403)
      // Without `rows` both sides are undefined and this line proves nothing; the status and the
      // count still do.
      expect(await fixture.rows?.()).toEqual(rowsBefore)
    }
    // Refused changes are recorded as well, since `staffHandler` writes the record whether or not
    // the role was allowed. So a POST, PUT or DELETE adds exactly one row in both branches, and a
    // GET none.
    expect(await recordCount()).toBe(recordsBefore + (method === 'GET' ? 0 : 1))
  })
})

describe("what a library's staff see in lists", () => {
  it('lists only their library’s orders, applications, bookcases and its readers’ registrations; the operator all', async () => {
    const made = { own: await readerOf(own), other: await readerOf(other) }
    const phone = `137${String(++serial).padStart(8, '0')}`
    const { db } = app.velmoria
    // One reader with an order at each library.
    await db.updateTable('users').set({ cellphone: phone }).where('id', '=', made.own.id).execute()
    // Both orders now belong to one reader and one phone number. A list filtered by reader alone
    // would show the two, so only the filter by library can tell them apart.
    await db.updateTable('borrow_orders').set({ user_id: made.own.id }).where('id', '=', made.other.orderId).execute()
    const ids = { own: {} as Record<string, string>, other: {} as Record<string, string> }
    for (const whose of ['own', 'other'] as const) {
      const library = whose === 'own' ? own : other
      ids[whose].order = String(made[whose].orderId)
      // The fixtures are used for the rows they make, with the id read back from the address. It
      // is the last part of "/staff/ecard/5", but part 3 of "/staff/bookcases/5/visit", as the
      // leading slash makes part 0 empty.
      ids[whose].ecard = (await OWNED['POST /staff/ecard/:id']!(library)).url.split('/').pop()!
      ids[whose].bookcase = (await OWNED['POST /staff/bookcases/:id/visit']!(library)).url.split('/')[3]!
      ids[whose].registration = (await OWNED['POST /staff/registrations/:id']!(library)).url.split('/').pop()!
      // The fixture makes a bookcase but no visit; the visit exists once its request is sent, by
      // the operator, who may do so at either library.
      const visit = await OWNED['POST /staff/bookcases/:id/visit']!(library)
      ids[whose].visit = String((await as('operator', 'POST', visit.url, visit.body)).json<{ visit: { id: number } }>().visit.id)
    }
    // Reads the five lists as one role and keeps the ids as text, like those cut from the
    // addresses. The visits are asked for 100 at a time, the most a page may hold.
    const listed = async (role: Role) => {
      const get = async (url: string) => (await as(role, 'GET', url)).json() as Record<string, Array<{ id: number }>>
      return {
        order: (await get(`/staff/borrow?phone=${phone}`)).orders!.map((row) => String(row.id)),
        ecard: (await get('/staff/ecard')).applications!.map((row) => String(row.id)),
        bookcase: (await get('/staff/bookcases')).bookcases!.map((row) => String(row.id)),
        registration: (await get('/staff/registrations')).registrations!.map((row) => String(row.id)),
        visit: (await get('/staff/bookcases/visits?size=100')).visits!.map((row) => String(row.id)),
      }
    }
    const seen = { library: await listed('library'), operator: await listed('operator') }
    // The seed and the earlier cases have left other rows in these lists, so the test looks for
    // the ids made here and does not compare whole lists.
    for (const kind of ['order', 'ecard', 'bookcase', 'registration', 'visit'] as const) {
      expect(seen.library[kind], kind).toContain(ids.own[kind])
      expect(seen.library[kind], kind).not.toContain(ids.other[kind])
      expect(seen.operator[kind], kind).toEqual(expect.arrayContaining([ids.own[kind], ids.other[kind]]))
    }
  })
})

describe('staff lists a page at a time, searched by phone or number', () => {
  /** A reader with `count` orders at `library`, on one new phone number. */
  async function ordersOn(library: number, count: number) {
    const reader = await readerOf(library)
    // Eleven digits with the number padded to eight: 7 gives "13600000007".
    const phone = `136${String(++serial).padStart(8, '0')}`
    const { db } = app.velmoria
    await db.updateTable('users').set({ cellphone: phone }).where('id', '=', reader.id).execute()
    // Starts at 1 because `readerOf` has already made one order, in status 0. For a count of 25 it
    // adds 24: the odd ones, 1 to 23, are 12 orders in status 7, and the even ones are 12 in
    // status 0, which makes 13 with the first.
    for (let made = 1; made < count; made++) {
      await db
        .insertInto('borrow_orders')
        .values({
          user_id: reader.id,
          book_id: bookId,
          library_id: library,
          cardno: reader.cardno,
          status: made % 2 ? 7 : 0,
          borrowno: `BN${serial}-${made}`,
          delivery_name: '读者',
          delivery_mobile: phone,
          delivery_address: '某路1号',
          created_at: new Date().toISOString(),
        })
        .execute()
    }
    return { ...reader, phone }
  }
  type Page = { orders: Array<{ id: number; borrowno: string; status: number; moves: number[] }>; page: number; more: boolean }
  const orders = async (role: Role, query: string) => (await as(role, 'GET', `/staff/borrow?${query}`)).json<Page>()

  it('pages newest first without losing or repeating a row, and filters by state', async () => {
    const reader = await ordersOn(own, 25)
    const first = await orders('library', `key=${reader.phone}`)
    const second = await orders('library', `key=${reader.phone}&page=2`)
    // Of 25 orders the first page shows the default 20 and reports more; the second starts at
    // offset 20, shows the last 5 and reports none.
    expect([first.orders.length, first.more, second.orders.length, second.more]).toEqual([20, true, 5, false])
    const ids = [...first.orders, ...second.orders].map((order) => order.id)
    // A repeated id would make the set shorter than the list, and a wrong order would differ from
    // the sorted copy. The comparison function is needed because a plain sort orders numbers as
    // text.
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => b - a))
    const purchasing = await orders('library', `key=${reader.phone}&status=7&size=100`)
    expect(purchasing.orders).toHaveLength(12)
    // The moves staff may make from each state: shipping from purchasing; purchasing or shipping from review.
    expect(new Set(purchasing.orders.map((order) => order.moves.join()))).toEqual(new Set(['1']))
    // The order of the moves counts here, as `toEqual` compares arrays place by place.
    expect((await orders('library', `key=${reader.phone}&status=0&size=1`)).orders[0]!.moves).toEqual([7, 1])
  })

  it.each([
    ['a page of 0', 'page=0'],
    ['a page size above 100', 'size=101'],
    ['a page that is not a number', 'page=2x'],
    ['a state that is none', 'status=9'],
  ])('refuses %s', async (_case, query) => {
    expect((await as('operator', 'GET', `/staff/borrow?${query}`)).statusCode).toBe(400)
  })

  it("never shows a library's staff another library's rows, whatever they search for", async () => {
    // Two orders, because the first has no `borrowno`; with one, the query below would find no row
    // and throw.
    const theirs = await ordersOn(other, 2)
    const { db } = app.velmoria
    const order = await db
      .selectFrom('borrow_orders')
      .select('borrowno')
      .where('user_id', '=', theirs.id)
      .where('borrowno', 'is not', null)
      .executeTakeFirstOrThrow()
    const application = await OWNED['POST /staff/ecard/:id']!(other)
    // The fixture gives each application the same mobile number, including those made for the own
    // library. Searching by it could find rows the library's staff may see, so this application
    // gets a number of its own.
    await db
      .updateTable('ecard_orders')
      .set({ mobile: theirs.phone })
      .where('id', '=', Number(application.url.split('/').pop()))
      .execute()
    const applicationNo = await db
      .selectFrom('ecard_orders')
      .select(['ecardorderno', 'mobile'])
      .where('id', '=', Number(application.url.split('/').pop()))
      .executeTakeFirstOrThrow()
    const registration = (await OWNED['POST /staff/registrations/:id']!(other)).url.split('/').pop()!
    const registrant = await db
      .selectFrom('book_registrations')
      .innerJoin('users', 'users.id', 'book_registrations.user_id')
      .select('users.cellphone')
      .where('book_registrations.id', '=', Number(registration))
      .executeTakeFirstOrThrow()
    // The request is sent so that there is a visit to find; the fixture alone makes only the
    // bookcase and the reader.
    const visit = await OWNED['POST /staff/bookcases/:id/visit']!(other)
    await as('operator', 'POST', visit.url, visit.body)
    // Each search is paired with the member of the reply that holds its rows.
    const searches: Array<[url: string, list: string]> = [
      [`/staff/borrow?key=${theirs.phone}`, 'orders'],
      [`/staff/borrow?key=${order.borrowno}`, 'orders'],
      [`/staff/borrow?phone=${theirs.phone}`, 'orders'],
      [`/staff/ecard?key=${applicationNo.ecardorderno}`, 'applications'],
      [`/staff/ecard?key=${applicationNo.mobile}`, 'applications'],
      [`/staff/registrations?key=${registration}`, 'registrations'],
      [`/staff/registrations?key=${registrant.cellphone}`, 'registrations'],
      [`/staff/bookcases/visits?key=${(visit.body as { cardno: string }).cardno}`, 'visits'],
    ]
    for (const [url, list] of searches) {
      const found = async (role: Role) => ((await as(role, 'GET', url)).json() as Record<string, unknown[]>)[list]!.length
      // The operator must find something first; otherwise a search that matches nothing at all
      // would pass as rows withheld from the library's staff.
      expect(await found('operator'), `operator: ${url}`).toBeGreaterThan(0)
      expect(await found('library'), `library: ${url}`).toBe(0)
    }
  })
})
