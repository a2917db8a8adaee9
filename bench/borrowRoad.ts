// The borrow road under load: N readers at once, each through the real paths a reader takes (an SMS
// code, registration, login, a push stream, a card the library issued, an address, two orders),
// with staff moving one order through shipment and delivery while the reader receives, renews and
// cancels. On SQLite with one process, and on PostgreSQL with two processes sharing the database
// (each reader writes through one process and listens on the other's push stream). It prints
// throughput and p50/p99 per request kind, then checks from the database what must hold whatever
// the load: each acknowledged order once with a unique number, no card over its limit, copies set
// aside equal to stock taken, every order in the state its acknowledged moves lead to, and every
// kept notification received exactly once on its stream.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { DEMO_APPSECRET, DEMO_STAFF_TOKEN } from '../config/defaults.ts'
import { openDatabase, openPostgres } from '../server/src/db/database.ts'
import type { Database } from '../server/src/db/schema.ts'
import { computeSecretstr } from '../server/src/envelope/signature.ts'
import { OrderStatus } from '../server/src/borrowing/states.ts'
import { startPostgres } from '../server/src/testing/postgresServer.ts'
import { median, type Budget } from './budget.ts'
import { startService, type Running } from './processes.ts'

const PASSWORD = 'road2027'
/**
 * The longest wait for streams to catch up once the walks are over. When it passes nothing is
 * thrown: the check runs and reports what is still missing.
 */
const STREAM_SETTLE_MS = 15_000

type Kind =
  | 'phoneCode'
  | 'validatePhoneCode'
  | 'registerUser'
  | 'loginIn'
  | 'pushRegister'
  | 'deviceLaunch'
  | 'bindingCard'
  | 'editAddress'
  | 'borrowBook'
  | 'cancel'
  | 'staffShip'
  | 'staffDeliver'
  | 'receive'
  | 'renew'
  | 'staffSms'

interface Reply {
  status?: boolean
  message?: string
  [field: string]: unknown
}

/** Latencies per request kind, and the requests that were refused or failed. */
class Timings {
  readonly byKind = new Map<Kind, number[]>()
  readonly failures: string[] = []

  /**
   * Records the latency in `finally`, so a call that throws is measured too and its error still
   * reaches the caller. The time covers the whole of `run`, including waits after a busy answer:
   * one 503 with a Retry-After of 1 adds at least 1000 ms to that sample.
   */
  async time<T>(kind: Kind, run: () => Promise<T>): Promise<T> {
    const started = performance.now()
    try {
      return await run()
    } finally {
      const list = this.byKind.get(kind) ?? []
      list.push(performance.now() - started)
      this.byKind.set(kind, list)
    }
  }

  /**
   * Counts timed calls, not HTTP attempts: a post answered busy twice and then accepted counts
   * once. Opening a push stream is not timed, so it is not in here either.
   */
  get total(): number {
    return [...this.byKind.values()].reduce((sum, list) => sum + list.length, 0)
  }
}

/**
 * Takes the value at index floor(share × length) of a sorted copy, leaving the caller's list in
 * its order. With 300 values and 0.99 that is index 297, the 298th smallest; the `min` keeps a
 * share of 1 inside the list. An empty list gives NaN.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN
}

/** How often a reader sends a request the service answered busy before it gives up. */
const BUSY_ATTEMPTS = 5

/** One reader's phone: its own device id, address and cookies, signing as the app signs. */
class Phone {
  private readonly cookies = new Map<string, string>()
  /**
   * Unset until `walk` has logged in; from then on `post` adds it to each record it signs.
   */
  token: string | undefined
  /** Answers that the service was busy, each tried again after its Retry-After as a reader would. */
  busyAnswers = 0

  constructor(
    readonly deviceId: string,
    readonly address: string,
  ) {}

  private cookieHeader(): Record<string, string> {
    return this.cookies.size ? { cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ') } : {}
  }

  /**
   * Keeps only the name and value of each cookie, dropping attributes such as Path. The pair is
   * cut at its first equals sign, so `sid=a=b; Path=/` is stored as `sid` with `a=b`. A line
   * without a name is skipped, and a later cookie of the same name replaces the earlier one.
   */
  private keepCookies(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';')
      const split = pair!.indexOf('=')
      if (split > 0) this.cookies.set(pair!.slice(0, split), pair!.slice(split + 1))
    }
  }

  /**
   * Sends a signed form and returns the parsed reply whatever the HTTP status, so a refusal does
   * not throw here: callers must look at `status`, as `expectOk` does. The signed `path` is the
   * one without the `/api` prefix that the URL gets.
   */
  async post(url: string, path: string, fields: Record<string, string | number> = {}): Promise<Reply> {
    const record: Record<string, string> = {
      appid: 'velmoria',
      client: 'app',
      deviceId: this.deviceId,
      version: '2.0.0',
      versionCode: '200',
      systemType: 'android',
      nowtime: String(Date.now()),
      ramdon: String(Math.floor(Math.random() * 100001)),
      path,
      ...(this.token ? { vlmlogin_uuuid: this.token } : {}),
    }
    // Values become strings before signing, so that the signature and the form body are made from
    // the same text. A field named like one of the common ones replaces it.
    for (const [name, value] of Object.entries(fields)) record[name] = String(value)
    for (let attempt = 1; ; attempt += 1) {
      // Each attempt gets a new time and random number, and the signature has to be computed after
      // both are set because it is made from this record. Signing once before the loop would leave
      // a retry with a signature for the old values.
      record.nowtime = String(Date.now())
      record.ramdon = String(Math.floor(Math.random() * 100001))
      record.secretstr = computeSecretstr(record, DEMO_APPSECRET)
      const response = await fetch(`${url}/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': this.address, ...this.cookieHeader() },
        body: new URLSearchParams(record).toString(),
      })
      this.keepCookies(response)
      // A missing header reads as 0 and one in date form as NaN. Neither passes the `> 0` test
      // below, so a 503 that names no wait in seconds is returned as the reply at once.
      const retryAfter = Number(response.headers.get('retry-after'))
      const reply = (await response.json()) as Reply
      // The fifth busy answer is returned like any other reply, so there are at most four waits.
      if (response.status !== 503 || !(retryAfter > 0) || attempt === BUSY_ATTEMPTS) return reply
      this.busyAnswers += 1
      await new Promise((resolve) => setTimeout(resolve, retryAfter * 1000))
    }
  }

  /**
   * For the JSON routes (staff and push registration), which take neither signature nor cookies.
   * Unlike `post` it throws on an HTTP status that is not a success, so callers need not check the
   * body; in `walk` such an error ends that reader's walk and is noted by `runRoad`.
   */
  async json(url: string, init: { method: string; body?: unknown; staff?: boolean }): Promise<Record<string, unknown>> {
    for (let attempt = 1; ; attempt += 1) {
      const response = await fetch(url, {
        method: init.method,
        headers: {
          'x-forwarded-for': this.address,
          ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(init.staff ? { 'x-staff-token': DEMO_STAFF_TOKEN } : {}),
        },
        ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
      })
      const body = (await response.json()) as Record<string, unknown>
      const retryAfter = Number(response.headers.get('retry-after'))
      // On the last attempt a 503 falls through to the throw below instead of being waited out.
      if (response.status === 503 && retryAfter > 0 && attempt < BUSY_ATTEMPTS) {
        this.busyAnswers += 1
        await new Promise((resolve) => setTimeout(resolve, retryAfter * 1000))
        continue
      }
      if (!response.ok) throw new Error(`${init.method} ${url} answered ${response.status}: ${JSON.stringify(body)}`)
      return body
    }
  }
}

/** The ids of the notification events a push stream has sent, read until `close()`. */
class StreamWatch {
  /**
   * Kept in order of arrival with repeats left in: `brokenRules` finds double deliveries by
   * comparing the length with the number of distinct ids.
   */
  readonly ids: number[] = []
  /**
   * One signal serves every fetch of this object, retries included, so after `close()` it cannot
   * be opened again.
   */
  private readonly abort = new AbortController()
  /**
   * Starts out resolved, so that `close()` returns at once for a reader whose walk ended before
   * its stream was opened.
   */
  private reading: Promise<void> = Promise.resolve()

  /** Answers that the service was busy, each tried again after its Retry-After as the app's push plug-in does. */
  busyAnswers = 0

  /**
   * Resolves once the first chunk has arrived, so the caller knows the service is writing to this
   * stream before it goes on. Events are then read in the background until the stream ends or
   * `close()` aborts it.
   */
  async open(url: string, token: string): Promise<void> {
    let response = await fetch(`${url}/push/stream?token=${encodeURIComponent(token)}`, { signal: this.abort.signal })
    for (let attempt = 1; response.status === 503 && attempt < BUSY_ATTEMPTS; attempt += 1) {
      this.busyAnswers += 1
      // The unread body of the busy answer is given up first, so that its connection is not held
      // during the wait.
      await response.body?.cancel()
      // A missing, zero or unreadable Retry-After waits one second here, whereas `post` would stop
      // trying.
      await new Promise((resolve) => setTimeout(resolve, (Number(response.headers.get('retry-after')) || 1) * 1000))
      response = await fetch(`${url}/push/stream?token=${encodeURIComponent(token)}`, { signal: this.abort.signal })
    }
    if (!response.ok || !response.body) throw new Error(`the push stream answered ${response.status}`)
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
    // The stream is open once its first comment arrives.
    let buffered = (await reader.read()).value ?? ''
    // Deliberately not awaited: the promise is kept for `close()`, which waits for it so that no
    // id is added after it returns.
    this.reading = (async () => {
      try {
        for (;;) {
          // A blank line ends an event, and a chunk may stop in the middle of one. From `id:
          // 7\nevent: notification\n\nid: 8\nev` the loop takes event 7 and keeps `id: 8\nev` in
          // the buffer until the next chunk completes it. Parsing comes before the next read
          // because the chunk read while opening may already hold events.
          const events = buffered.split('\n\n')
          buffered = events.pop() ?? ''
          for (const event of events) {
            const id = /^id: (\d+)$/m.exec(event)?.[1]
            if (id && /^event: notification$/m.test(event)) this.ids.push(Number(id))
          }
          const next = await reader.read()
          if (next.done) return
          buffered += next.value
        }
      } catch {
        // Aborted by close().
      }
    })()
  }

  async close(): Promise<void> {
    this.abort.abort()
    await this.reading
  }
}

/**
 * What one reader has been through, filled in by `walk` as it advances. A walk that stops early
 * leaves the later fields unset, and the checks at the end skip what is absent.
 */
interface Road {
  phone: Phone
  stream: StreamWatch
  pushToken?: string
  userId?: number
  /** Orders the service acknowledged, with the state their acknowledged moves lead to. */
  orders: Array<{ id: number; borrowno: string; expected: number; renewed: boolean }>
}

interface RoadPlan {
  readerCount: number
  libraryId: number
  books: number[]
  cards: Array<{ cardno: string; password: string }>
  /** Where reader i writes and where it listens. */
  writeUrl(reader: number): string
  /**
   * With two services this is the other process than the one the reader writes to, so a
   * notification has to cross between processes to be received.
   */
  streamUrl(reader: number): string
}

/**
 * Turns a refused reply into a line in `failures` and false, on which `walk` gives up wherever a
 * later step needs the result. A single failure puts the whole budget out of bounds.
 */
function expectOk(timings: Timings, what: string, reply: Reply): boolean {
  if (reply.status === true) return true
  timings.failures.push(`${what}: ${reply.message ?? JSON.stringify(reply)}`)
  return false
}

/**
 * Takes one reader through the road in an order where each step needs the one before: code,
 * registration, login, stream, card, address, orders. A refusal returns early and an error goes to
 * `runRoad`, but the orders already in `road` stay there and are still checked.
 */
async function walk(plan: RoadPlan, reader: number, road: Road, timings: Timings): Promise<void> {
  const { phone } = road
  const url = plan.writeUrl(reader)
  // Eleven digits and distinct per reader: reader 42 gets 18600000042.
  const cellphone = `186${String(reader).padStart(8, '0')}`

  if (
    !expectOk(
      timings,
      'phoneCode',
      await timings.time('phoneCode', () => phone.post(url, '/user/phoneCode', { phone: cellphone, type: '1' })),
    )
  )
    return
  const outbox = await timings.time('staffSms', () => phone.json(`${url}/staff/sms?phone=${cellphone}`, { method: 'GET', staff: true }))
  const code = (outbox.messages as Array<{ code: string }>)[0]?.code
  if (!code) return void timings.failures.push(`no SMS code for ${cellphone}`)
  const verified = await timings.time('validatePhoneCode', () => phone.post(url, '/user/validatePhoneCode', { cellphone, code, type: '1' }))
  if (!expectOk(timings, 'validatePhoneCode', verified)) return
  if (
    !expectOk(
      timings,
      'registerUser',
      await timings.time('registerUser', () => phone.post(url, '/user/registerUser', { password: PASSWORD })),
    )
  )
    return
  const login = await timings.time('loginIn', () => phone.post(url, '/user/loginIn', { name: cellphone, password: PASSWORD }))
  if (!expectOk(timings, 'loginIn', login)) return
  const user = login.user as { user_id: number; vlmlogin_uuuid: string }
  phone.token = user.vlmlogin_uuuid
  road.userId = user.user_id

  const registered = await timings.time('pushRegister', () =>
    phone.json(`${url}/push/register`, { method: 'POST', body: { deviceId: phone.deviceId } }),
  )
  road.pushToken = String(registered.token)
  // The stream is opened before the push token is posted under the login and before any order
  // exists, so that the reader is already listening when its notifications are made.
  await road.stream.open(plan.streamUrl(reader), road.pushToken)
  if (
    !expectOk(
      timings,
      'deviceLaunch',
      await timings.time('deviceLaunch', () => phone.post(url, '/v4/device/launch', { token: road.pushToken! })),
    )
  )
    return

  // One card per reader, so the two orders below count against the same card's limit. The plan
  // must hold at least as many cards as there are readers.
  const card = plan.cards[reader]!
  const bound = await timings.time('bindingCard', () =>
    phone.post(url, '/v4/user/bindingCard', { org_id: plan.libraryId, cardno: card.cardno, cardpwd: card.password }),
  )
  if (!expectOk(timings, 'bindingCard', bound)) return
  const saved = await timings.time('editAddress', () =>
    phone.post(url, '/user/editAddress', {
      province_code: '330000',
      city_code: '330100',
      area_code: '330106',
      address: `文三路 ${reader + 1} 号`,
      name: `读者${reader}`,
      phone: cellphone,
      is_default: 1,
    }),
  )
  if (!expectOk(timings, 'editAddress', saved)) return
  const addressId = (saved.address as { id: number }).id

  // Two orders of popular books, so that readers race for the same copies.
  for (const offset of [0, 1]) {
    // Neighbouring readers overlap: with eight books, reader 6 asks for those at index 6 and 7,
    // and reader 7 for 7 and 0. With 300 readers that makes 75 orders for each book.
    const bookId = plan.books[(reader + offset) % plan.books.length]!
    const reply = await timings.time('borrowBook', () =>
      phone.post(url, '/v4/borrow/borrowBook', { book_id: bookId, address_id: addressId }),
    )
    if (!expectOk(timings, 'borrowBook', reply)) return
    // With no copy on the shelf the order goes to purchasing, and the reply says so.
    const inStock = reply.message === '下单成功'
    // Added only after the service has acknowledged the order. `expected` then changes only after
    // an acknowledged move, so a refused or failed one leaves the last confirmed state to check
    // against.
    road.orders.push({
      id: Number(reply.borrow_id),
      borrowno: String(reply.borrowno),
      expected: inStock ? OrderStatus.pending : OrderStatus.purchasing,
      renewed: false,
    })
  }
  const [kept, second] = road.orders

  // Only an order still waiting for review can be cancelled.
  if (second!.expected === OrderStatus.pending) {
    const cancelled = await timings.time('cancel', () => phone.post(url, '/borrow/cancelBorrowBook', { borrow_id: second!.id }))
    if (expectOk(timings, 'cancel', cancelled)) second!.expected = OrderStatus.cancelled
  }

  // The first order takes this way whether it began as pending or purchasing. The statuses must be
  // sent in this sequence, shipment before delivery, and a refused move throws out of `json`
  // before `expected` is changed.
  for (const [kind, status] of [
    ['staffShip', OrderStatus.shipped],
    ['staffDeliver', OrderStatus.delivering],
  ] as const) {
    await timings.time(kind, () => phone.json(`${url}/staff/borrow/${kept!.id}`, { method: 'POST', body: { status }, staff: true }))
    kept!.expected = status
  }
  if (!expectOk(timings, 'receive', await timings.time('receive', () => phone.post(url, `/borrow/confirmSignup/${kept!.id}`)))) return
  kept!.expected = OrderStatus.lent
  if (expectOk(timings, 'renew', await timings.time('renew', () => phone.post(url, `/borrow/renewBorrow/${kept!.id}`))))
    kept!.renewed = true
}

/** What must hold after the road, read from the database; each broken rule is one line. */
async function brokenRules(
  db: Kysely<Database>,
  roads: Road[],
  stockBefore: Map<string, number>,
): Promise<{ broken: string[]; notifications: number }> {
  // Broken rules are collected rather than thrown, so one run reports all that it finds.
  const broken: string[] = []
  const acknowledged = roads.flatMap((road) => road.orders)
  const userIds = roads.flatMap((road) => (road.userId === undefined ? [] : [road.userId]))

  // An `in` with an empty list is not valid SQL on every database, hence the empty result when no
  // reader got as far as logging in.
  const rows = userIds.length
    ? await db
        .selectFrom('borrow_orders')
        .select(['id', 'borrowno', 'status', 'renewals', 'library_id', 'cardno', 'book_id', 'copy_reserved'])
        .where('user_id', 'in', userIds)
        .execute()
    : []
  const byId = new Map(rows.map((row) => [row.id, row]))
  // Comparing the counts catches orders kept without any reader being told of them; the loop below
  // catches acknowledged ones that are lost or differ.
  if (rows.length !== acknowledged.length) broken.push(`${rows.length} orders kept for ${acknowledged.length} acknowledged`)
  for (const order of acknowledged) {
    const row = byId.get(order.id)
    if (!row || row.borrowno !== order.borrowno) broken.push(`order ${order.id} (${order.borrowno}) is not kept as acknowledged`)
    else if (row.status !== order.expected) broken.push(`order ${order.id} is in state ${row.status}, its moves lead to ${order.expected}`)
    else if (row.renewals !== (order.renewed ? 1 : 0)) broken.push(`order ${order.id} has ${row.renewals} renewals`)
  }
  const numbers = await db
    .selectFrom('borrow_orders')
    .select(['borrowno', db.fn.countAll<number>().as('count')])
    .groupBy('borrowno')
    .having(db.fn.countAll(), '>', 1)
    .execute()
  for (const number of numbers) broken.push(`order number ${number.borrowno} is held by ${number.count} orders`)

  // Counts the open orders of each card within its library; cancelled orders are not among these
  // states and free their place. The limit is in the grouping only because it is selected along
  // with the count.
  const overLimit = await db
    .selectFrom('borrow_orders')
    .innerJoin('borrow_rules', 'borrow_rules.library_id', 'borrow_orders.library_id')
    .select(['borrow_orders.library_id', 'borrow_orders.cardno', 'borrow_rules.onlinemaxborrow', db.fn.countAll<number>().as('open')])
    .where('borrow_orders.status', 'in', [
      OrderStatus.pending,
      OrderStatus.purchasing,
      OrderStatus.shipped,
      OrderStatus.delivering,
      OrderStatus.lent,
    ])
    .groupBy(['borrow_orders.library_id', 'borrow_orders.cardno', 'borrow_rules.onlinemaxborrow'])
    .execute()
  for (const card of overLimit) {
    // The PostgreSQL driver returns counts as strings, so the value is converted before it is
    // compared.
    if (Number(card.open) > card.onlinemaxborrow)
      broken.push(`card ${card.cardno} has ${card.open} open orders, over ${card.onlinemaxborrow}`)
  }

  // Counts set-aside copies over the whole table, while the copies taken are measured from
  // `stockBefore`. The two can agree only if no order had a copy set aside when that was read. A
  // holding that went from 5 copies to 3 needs exactly two such orders.
  const reserved = new Map<string, number>()
  for (const row of await db
    .selectFrom('borrow_orders')
    .select(['library_id', 'book_id', 'copy_reserved'])
    .where('copy_reserved', '=', 1)
    .execute()) {
    const key = `${row.library_id}/${row.book_id}`
    reserved.set(key, (reserved.get(key) ?? 0) + 1)
  }
  const stockAfter = await stock(db)
  for (const [key, before] of stockBefore) {
    const taken = before - (stockAfter.get(key) ?? 0)
    if (taken !== (reserved.get(key) ?? 0)) broken.push(`holding ${key}: ${taken} copies taken, ${reserved.get(key) ?? 0} set aside`)
    if ((stockAfter.get(key) ?? 0) < 0) broken.push(`holding ${key} is oversold`)
  }

  const tokens = roads.flatMap((road) => (road.pushToken ? [road.pushToken] : []))
  const kept = tokens.length
    ? await db.selectFrom('push_outbox').select(['id', 'push_token']).where('push_token', 'in', tokens).execute()
    : []
  const keptByToken = new Map<string, number[]>()
  for (const row of kept) keptByToken.set(row.push_token, [...(keptByToken.get(row.push_token) ?? []), row.id])
  let missing = 0
  let twice = 0
  for (const road of roads) {
    if (!road.pushToken) continue
    const received = road.stream.ids
    const expected = new Set(keptByToken.get(road.pushToken) ?? [])
    // Repeats and gaps are counted apart, so one cannot hide the other: receiving 4, 4, 5 when 4,
    // 5, 6 were kept gives one twice and one missing.
    twice += received.length - new Set(received).size
    missing += [...expected].filter((id) => !received.includes(id)).length
  }
  if (missing) broken.push(`${missing} of ${kept.length} kept notifications never reached their stream`)
  if (twice) broken.push(`${twice} notifications reached their stream twice`)
  return { broken, notifications: kept.length }
}

/**
 * Copies by `library/book`, the same key `brokenRules` builds for the copies set aside; the two
 * must stay alike to be compared.
 */
async function stock(db: Kysely<Database>): Promise<Map<string, number>> {
  const rows = await db.selectFrom('library_holdings').select(['library_id', 'book_id', 'copies']).execute()
  return new Map(rows.map((row) => [`${row.library_id}/${row.book_id}`, row.copies]))
}

/** Waits until every stream has what is kept for its token, or the settle time has passed. */
async function streamsSettled(db: Kysely<Database>, roads: Road[]): Promise<void> {
  const deadline = Date.now() + STREAM_SETTLE_MS
  while (Date.now() < deadline) {
    const tokens = roads.flatMap((road) => (road.pushToken ? [road.pushToken] : []))
    if (tokens.length === 0) return
    // Counted anew in each round, since the service may still be adding notifications after the
    // last walk has ended.
    const counts = await db
      .selectFrom('push_outbox')
      .select(['push_token', db.fn.countAll<number>().as('count')])
      .where('push_token', 'in', tokens)
      .groupBy('push_token')
      .execute()
    const keptFor = new Map(counts.map((row) => [row.push_token, Number(row.count)]))
    // Distinct ids are compared, because a notification delivered twice would otherwise make up
    // for one still on its way.
    if (roads.every((road) => !road.pushToken || new Set(road.stream.ids).size >= (keptFor.get(road.pushToken) ?? 0))) return
    await new Promise((done) => setTimeout(done, 200))
  }
}

/**
 * Runs the road once on services that are already up; the caller owns and stops them. The stock is
 * read before the first order, and the check comes after the streams have settled but before they
 * are closed, as closing would cut off late notifications.
 */
async function runRoad(options: { engine: string; readers: number; services: Running[]; db: Kysely<Database> }): Promise<Budget> {
  const { services, db, readers } = options
  const staffPhone = new Phone('road-staff', '198.18.255.254')
  // The walk pays no deposit and places two orders on one card, so the library must ask for none
  // and allow at least two.
  const library = await db
    .selectFrom('borrow_rules')
    .innerJoin('libraries', 'libraries.id', 'borrow_rules.library_id')
    .select('libraries.id')
    .where('borrow_rules.deposit', '=', 0)
    .where('borrow_rules.onlinemaxborrow', '>=', 2)
    .orderBy('libraries.id')
    .executeTakeFirstOrThrow()
  const books = await db
    .selectFrom('library_holdings')
    .innerJoin('books', 'books.id', 'library_holdings.book_id')
    .select('books.id')
    .where('library_holdings.library_id', '=', library.id)
    .where('books.is_suit', '=', 0)
    .orderBy('books.id')
    .limit(8)
    .execute()
  const cards: Array<{ cardno: string; password: string }> = []
  // Cards are issued in batches of at most 500: 1200 readers take requests for 500, 500 and 200.
  for (let issued = 0; issued < readers; issued += 500) {
    const batch = await staffPhone.json(`${services[0]!.url}/staff/cards`, {
      method: 'POST',
      body: { org_id: library.id, count: Math.min(500, readers - issued) },
      staff: true,
    })
    cards.push(...(batch.cards as typeof cards))
  }
  const stockBefore = await stock(db)
  const plan: RoadPlan = {
    readerCount: readers,
    libraryId: library.id,
    books: books.map((book) => book.id),
    cards,
    // With two services, reader 0 writes to the first and listens on the second, and reader 1 the
    // reverse. With one service both addresses are the same.
    writeUrl: (reader) => services[reader % services.length]!.url,
    streamUrl: (reader) => services[(reader + 1) % services.length]!.url,
  }
  const timings = new Timings()
  const roads: Road[] = Array.from({ length: readers }, (_, reader) => ({
    phone: new Phone(`road-device-${reader}`, `198.18.${Math.floor(reader / 250)}.${(reader % 250) + 1}`),
    stream: new StreamWatch(),
    orders: [],
  }))
  const started = performance.now()
  // Errors are caught for each reader separately; otherwise the first would reject the whole and
  // the checks would never run.
  await Promise.all(
    roads.map((road, reader) => walk(plan, reader, road, timings).catch((error: unknown) => void timings.failures.push(String(error)))),
  )
  // Taken before the streams settle, so that this wait does not lower the reported throughput.
  const seconds = (performance.now() - started) / 1000
  await streamsSettled(db, roads)
  const { broken, notifications } = await brokenRules(db, roads, stockBefore)
  await Promise.all(roads.map((road) => road.stream.close()))

  const kinds = [...timings.byKind].map(([kind, list]) => {
    return `${kind.padEnd(18)} ${String(list.length).padStart(5)}  p50 ${median(list).toFixed(0).padStart(5)} ms  p99 ${percentile(list, 0.99).toFixed(0).padStart(5)} ms`
  })
  const failures = timings.failures
  const busy = roads.reduce((sum, road) => sum + road.phone.busyAnswers + road.stream.busyAnswers, 0)
  return {
    name: `borrow road on ${options.engine}, ${readers} readers at once`,
    figure: `${(timings.total / seconds).toFixed(0)} req/s`,
    budget: 'every rule holds',
    within: broken.length === 0 && failures.length === 0,
    notes: [
      `${timings.total} requests in ${seconds.toFixed(1)} s; ${roads.reduce((sum, road) => sum + road.orders.length, 0)} orders acknowledged; ${notifications} notifications kept for the readers' streams`,
      ...kinds,
      ...(busy ? [`${busy} answers busy (503), each sent again after its Retry-After`] : []),
      ...(failures.length ? [`${failures.length} requests refused or failed, e.g. ${failures.slice(0, 3).join(' | ')}`] : []),
      ...(broken.length
        ? broken.slice(0, 10).map((rule) => `BROKEN: ${rule}`)
        : ['every rule held: orders, numbers, card limits, copies, moves, notifications']),
    ],
  }
}

/** Settings that let many readers come from one machine as they would from many phones. */
const ROAD_ENV: NodeJS.ProcessEnv = { VELMORIA_TRUST_PROXY: '1' }

/**
 * Measures the two engines one after the other, each on a fresh database, so that neither run
 * loads the machine during the other. The nested `finally` blocks close connections first, then
 * the services, then the database server and the folder, so nothing is removed while still in use.
 */
export async function borrowRoadBudgets(options: { distDir: string; readers: number }): Promise<Budget[]> {
  const results: Budget[] = []
  const dir = mkdtempSync(join(tmpdir(), 'velmoria-road-'))
  try {
    const file = join(dir, 'road.db')
    // The service is started on the new file first, and only then does the bench open its own
    // connection to read what the service has stored.
    const service = await startService(options.distDir, { env: { ...ROAD_ENV, VELMORIA_DB: file } })
    const db = openDatabase(file)
    try {
      results.push(await runRoad({ engine: 'SQLite, one process', readers: options.readers, services: [service], db }))
    } finally {
      await db.destroy()
      await service.stop()
    }

    const postgres = await startPostgres()
    try {
      const admin = openPostgres(postgres.url('postgres'))
      // A database cannot be created from a connection to itself, so this goes through the
      // server's `postgres` database, and that connection is closed before the services start.
      await sql`CREATE DATABASE road`.execute(admin)
      await admin.destroy()
      const url = postgres.url('road')
      // One after the other: the first migrates and seeds, the second finds the database ready.
      const first = await startService(options.distDir, { databaseUrl: url, env: ROAD_ENV })
      const second = await startService(options.distDir, { databaseUrl: url, env: ROAD_ENV })
      const pgDb = openPostgres(url)
      try {
        results.push(await runRoad({ engine: 'PostgreSQL, two processes', readers: options.readers, services: [first, second], db: pgDb }))
      } finally {
        await pgDb.destroy()
        await first.stop()
        await second.stop()
      }
    } finally {
      postgres.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  return results
}
