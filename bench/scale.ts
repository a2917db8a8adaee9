// The cost of a network's scale: the service on a generated catalogue (see scaleData.ts) against the
// service on the demo's, on SQLite and on a throwaway PostgreSQL. Each request kind (search, the
// logged-in /api/v4, a book's details, the heavy reader's orders list) goes to both services one
// request at a time, alternating, each request asking for something not asked before; p50/p99 per
// side, the serving processes' RSS sampled through the run, then an import of 10,000 MARC records
// (written with marcjs) by the service's importer into the generated catalogue.
import { mkdtempSync, rmSync, writeFileSync, createReadStream, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { Marc, Record as MarcRecord } from 'marcjs'
import { importMarc } from '../server/src/catalogue/import/importer.ts'
import { openDatabase, openPostgres } from '../server/src/db/database.ts'
import type { Database } from '../server/src/db/schema.ts'
import { startPostgres } from '../server/src/testing/postgresServer.ts'
import { median, spread, type Budget } from './budget.ts'
import { startService, type Running } from './processes.ts'
import { generateScale, heavyReaderOnly, importedBook, KEY_KINDS, scaleSize, searchKey, type KeyKind, type ScaleSize } from './scaleData.ts'
import { demoReaderToken, signedBody } from './service.ts'

/**
 * An absolute limit for search at scale, over the pooled requests of all kinds of text; the other
 * request kinds are held to a ratio against the demo instead.
 */
const SEARCH_P99_MS = 50
/**
 * Applies to the p50 ratio and the p99 ratio alike, and both must keep to it: 1.1x at p50 with
 * 1.3x at p99 is over.
 */
const AT_SCALE_BUDGET = 1.2
const MEMORY_BUDGET = 1.1
const IMPORT_BUDGET = 2_000
const IMPORT_RECORDS = 10_000
const ROUNDS = 5
/**
 * Counted per request kind and side: 20 × 4 kinds × 2 sides make 160 untimed requests before the
 * first figure.
 */
const WARM_UP = 20
const RSS_EVERY_MS = 250

type Kind = 'search' | '/api/v4' | 'details' | 'orders'
const KINDS: readonly Kind[] = ['search', '/api/v4', 'details', 'orders']

/**
 * One service under measurement with its figures. `measure` and `timed` fill the collections and
 * the busy count in place, and `budgetsOf` reads them once the run is over.
 */
interface Side {
  name: string
  service: Running
  token: string
  bookIds: number[]
  /** Latencies per kind and round; search latencies also by the kind of text. */
  times: Map<Kind, number[][]>
  /**
   * Has a key only after the first search with that kind of text, unlike `times`, which starts
   * with a list for each kind.
   */
  searchTimes: Map<KeyKind, number[]>
  /**
   * In MB and in the order sampled; the memory figure compares the start of this list with its
   * end, so the order matters.
   */
  rss: number[]
  /** Answers of busy (503), each sent again. */
  busy: number
}

/**
 * Takes a measured value, without interpolation. With 200 values and a share of 0.99 the index is
 * 198, the second slowest; with 40 it is 39, the slowest. No values give NaN, and since NaN fails
 * every comparison, a budget built on it counts as over.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN
}

/** The resident memory of a process, in MB. */
function rssOf(pid: number): number {
  // Linux only, as it reads /proc. The kernel gives the figure in kB, so 204,800 kB becomes 200
  // MB.
  const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return line ? Number(line[1]) / 1024 : Number.NaN
}

/** The n-th request of a kind: a path and its fields, each n asking for something else. */
function requestOf(side: Side, kind: Kind, n: number, seed: number, books: number): { path: string; fields: Record<string, string> } {
  switch (kind) {
    case 'search': {
      // `measure` works out the same n % length to file the latency under its kind of text, so the
      // two must change together. With six kinds, n = 8 searches by 'pinyin'.
      const keyKind = KEY_KINDS[n % KEY_KINDS.length]!
      return { path: '/book/search', fields: { key: searchKey(seed, books, keyKind, n) } }
    }
    case '/api/v4':
      // The path lacks the /api prefix: `timed` adds it to the address but signs the body with the
      // path as given here.
      return { path: '/v4', fields: { vlmlogin_uuuid: side.token } }
    case 'details':
      // The multiplier is a prime, so consecutive n land far apart in the list, and no book
      // repeats within a full pass unless the list's length is a multiple of 7,919. With 1,000,000
      // books, n = 200 gives 1,583,800 and so index 583,800.
      return { path: `/book/${side.bookIds[(n * 7_919) % side.bookIds.length]}`, fields: {} }
    case 'orders':
      // Three statuses and five pages share no factor, so n goes through all 15 pairs before one
      // returns: n = 7 asks for status 4, page 3.
      return {
        path: '/borrow/borrowList',
        fields: { vlmlogin_uuuid: side.token, status: String([-1, 4, 3][n % 3]), page: String(1 + (n % 5)) },
      }
  }
}

/**
 * Includes the first try: a fifth busy answer is not waited out but goes on to the check of the
 * reply, which throws unless its status is true.
 */
const BUSY_ATTEMPTS = 5

/** One request's time as a reader waits, an answer of busy sent again after its Retry-After as the app does. */
async function timed(side: Side, path: string, fields: Record<string, string>): Promise<number> {
  // Started once, before the loop, so the waits for Retry-After and the repeated requests are part
  // of the time returned.
  const started = performance.now()
  for (let attempt = 1; ; attempt += 1) {
    const response = await fetch(`${side.service.url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: signedBody(path, fields),
    })
    // Read in full before the clock stops, so the time covers the whole reply and not just its
    // headers.
    const reply = (await response.json()) as { status?: unknown; message?: unknown }
    // A missing header becomes 0 and one that is a date becomes NaN; neither is above 0, so such a
    // 503 is not sent again.
    const retryAfter = Number(response.headers.get('retry-after'))
    if (response.status === 503 && retryAfter > 0 && attempt < BUSY_ATTEMPTS) {
      side.busy += 1
      await new Promise((done) => setTimeout(done, retryAfter * 1000))
      continue
    }
    // A refused request ends the whole run, since a quick refusal counted as a latency would make
    // the side look faster than it is.
    if (reply.status !== true) throw new Error(`${side.name}: /api${path} was refused: ${String(reply.message)}`)
    return performance.now() - started
  }
}

async function measure(sides: [Side, Side], options: { requests: number; seed: number; books: number }): Promise<void> {
  const { seed, books } = options
  // Runs beside the requests whenever the event loop is free, so the samples cover both sides over
  // the same stretch of time.
  const sampler = setInterval(() => {
    for (const side of sides) side.rss.push(rssOf(side.service.pid))
  }, RSS_EVERY_MS)
  try {
    // Compiling and the first queries stay out of the figures; these ask for things asked nowhere later.
    for (let n = 0; n < WARM_UP; n += 1)
      for (const kind of KINDS)
        for (const side of sides) {
          const { path, fields } = requestOf(side, kind, 1_000_000 + n, seed, books)
          await timed(side, path, fields)
        }
    // Drops the warm-up's samples by emptying the same arrays, so the growth of a freshly started
    // process does not count as a rise.
    for (const side of sides) side.rss.length = 0
    // 200 requests make 40 per round. Rounding can shift the total (203 gives 41 per round, 205 in
    // all), and fewer than 5 still give one request per round.
    const perRound = Math.max(1, Math.round(options.requests / ROUNDS))
    // Runs on across the rounds without starting again, so a later round does not repeat the
    // requests of an earlier one.
    let n = 0
    for (let round = 0; round < ROUNDS; round += 1) {
      // Opens this round's list before any request, because each latency is appended to the last
      // list; `budgetsOf` later pairs the two sides' lists by their position.
      for (const side of sides) for (const kind of KINDS) side.times.get(kind)!.push([])
      for (let i = 0; i < perRound; i += 1, n += 1) {
        for (const kind of KINDS) {
          // Who goes first alternates, so that neither side always finds the other's work just done.
          for (const side of n % 2 ? [...sides].reverse() : sides) {
            const { path, fields } = requestOf(side, kind, n, seed, books)
            const elapsed = await timed(side, path, fields)
            side.times.get(kind)!.at(-1)!.push(elapsed)
            if (kind === 'search') {
              const keyKind = KEY_KINDS[n % KEY_KINDS.length]!
              side.searchTimes.set(keyKind, [...(side.searchTimes.get(keyKind) ?? []), elapsed])
            }
          }
        }
      }
    }
  } finally {
    clearInterval(sampler)
    // A closing sample even for a run shorter than the interval, so `budgetsOf` can rely on a
    // first and a last one.
    for (const side of sides) side.rss.push(rssOf(side.service.pid))
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`
const all = (side: Side, kind: Kind) => side.times.get(kind)!.flat()
const figures = (side: Side, kind: Kind) => `p50 ${ms(median(all(side, kind)))}, p99 ${ms(percentile(all(side, kind), 0.99))}`

/**
 * Turns the filled sides into budgets: search first, then a ratio for each other kind, then
 * memory. `runEngine` adds its note to the first entry, so that one must stay first and have
 * notes.
 */
function budgetsOf(engine: string, size: ScaleSize, demo: Side, scale: Side): Budget[] {
  const at = `on ${engine} at ${size.books.toLocaleString('en')} books`
  const searchP99 = percentile(all(scale, 'search'), 0.99)
  const byKey = [...scale.searchTimes].map(
    ([keyKind, times]) => `  ${keyKind}: p50 ${ms(median(times))}, p99 ${ms(percentile(times, 0.99))}`,
  )
  const budgets: Budget[] = [
    {
      name: `search p99 ${at}`,
      figure: ms(searchP99),
      budget: `≤ ${SEARCH_P99_MS} ms`,
      within: searchP99 <= SEARCH_P99_MS,
      notes: [
        ...(scale.busy || demo.busy ? [`answered busy (503) ${scale.busy} times at scale, ${demo.busy} at the demo's size`] : []),
        `at scale ${figures(scale, 'search')}; at the demo's size ${figures(demo, 'search')}`,
        'at scale, by the text typed:',
        ...byKey,
      ],
    },
  ]
  for (const kind of ['/api/v4', 'details', 'orders'] as const) {
    // Divides medians of the same round, so a slow spell of the machine weighs on both halves of a
    // ratio. Round medians of 6 ms at scale and 5 ms at the demo's size give 1.2, just within the
    // budget.
    const rounds = scale.times.get(kind)!.map((times, round) => median(times) / median(demo.times.get(kind)![round]!))
    const p50 = spread(rounds)
    // Pooled over the rounds, because the p99 of a single round of 40 would be no more than its
    // slowest request.
    const p99 = percentile(all(scale, kind), 0.99) / percentile(all(demo, kind), 0.99)
    const name = { '/api/v4': 'logged-in /api/v4', details: "a book's details", orders: "the heavy reader's orders list" }[kind]
    budgets.push({
      name: `${name} ${at} against the demo's size`,
      figure: `p50 ${p50.text}x, p99 ${p99.toFixed(2)}x`,
      budget: `≤ ${AT_SCALE_BUDGET}x`,
      within: p50.median <= AT_SCALE_BUDGET && p99 <= AT_SCALE_BUDGET,
      notes: [`at scale ${figures(scale, kind)}; at the demo's size ${figures(demo, kind)}`],
    })
  }
  const start = scale.rss[0]!
  const end = scale.rss.at(-1)!
  // At least 1, since slice(-0) would return the whole list instead of its end. 200 samples give
  // quarters of 50, whose medians keep one odd sample from deciding the figure.
  const quarter = Math.max(1, Math.floor(scale.rss.length / 4))
  const rise = median(scale.rss.slice(-quarter)) / median(scale.rss.slice(0, quarter))
  budgets.push({
    name: `service memory through the run ${at}`,
    figure: `${rise.toFixed(2)}x`,
    budget: `≤ ${MEMORY_BUDGET}x`,
    within: rise <= MEMORY_BUDGET,
    notes: [
      `RSS of the serving process, last quarter of the run against its first (medians of ${scale.rss.length} samples every ${RSS_EVERY_MS} ms)`,
      `at scale ${start.toFixed(0)} MB after the warm-up, peak ${Math.max(...scale.rss).toFixed(0)} MB, ${end.toFixed(0)} MB at the end; at the demo's size ${demo.rss[0]!.toFixed(0)} → ${demo.rss.at(-1)!.toFixed(0)} MB`,
    ],
  })
  return budgets
}

/** A MARC 21 record of a book, with one 852 per copy. */
function marcRecordOf(seed: number, i: number): MarcRecord {
  // These ISBNs begin with 9792 and the generated catalogue's with 9791, so a record cannot match
  // a generated book by ISBN.
  const book = importedBook(seed, i)
  const record = new MarcRecord()
  record.leader = '00000nam  2200000   4500'
  // A price of 2550 is written as CNY25.50, and i = 5 gets 1 + 5 % 3 = 3 copies, with barcodes
  // S5-0 to S5-2.
  record.append(
    ['001', `scale-${i}`],
    ['020', '  ', 'a', book.isbn, 'c', `CNY${(book.price / 100).toFixed(2)}`],
    ['100', '1 ', 'a', book.author],
    ['245', '10', 'a', book.title],
    ['264', ' 1', 'a', '北京 :', 'b', `${book.publisher},`, 'c', book.publishdate.slice(0, 4)],
    ['520', '  ', 'a', book.contentintro],
    ...Array.from({ length: 1 + (i % 3) }, (_, copy) => ['852', '  ', 'a', 'Main', 'p', `S${i}-${copy}`]),
  )
  return record
}

async function importBudget(
  engine: string,
  db: Kysely<Database>,
  libraryId: number,
  dir: string,
  seed: number,
  at: string,
): Promise<Budget> {
  const file = join(dir, 'import.mrc')
  // Written before the clock starts, so making the records does not count. ISO 2709 records end
  // with a terminator of their own, so they are joined with nothing between them.
  writeFileSync(file, Array.from({ length: IMPORT_RECORDS }, (_, i) => Marc.format(marcRecordOf(seed, i), 'iso2709')).join(''))
  const started = performance.now()
  const report = await importMarc(db, libraryId, createReadStream(file))
  const seconds = (performance.now() - started) / 1000
  const perSecond = report.records / seconds
  // Speed alone does not pass: the budget also needs a new book from each record and no bad ones,
  // so records skipped quickly cannot meet it.
  const sound = report.created === IMPORT_RECORDS && report.badCount === 0
  return {
    name: `import of ${IMPORT_RECORDS.toLocaleString('en')} MARC records on ${engine} ${at}`,
    figure: `${perSecond.toFixed(0)} records/s`,
    budget: `≥ ${IMPORT_BUDGET} records/s`,
    within: perSecond >= IMPORT_BUDGET && sound,
    notes: [
      `${seconds.toFixed(1)} s: ${report.created} books created, copies set for ${report.holdingsChanged}, ${report.badCount} bad`,
      ...(sound ? [] : [`OVER because not every record made a new book`]),
    ],
  }
}

function newSide(name: string, service: Running, token: string, bookIds: number[]): Side {
  // Gives each kind an empty list of rounds at once, which the lookups with `!` in `measure` and
  // `budgetsOf` depend on.
  return { name, service, token, bookIds, times: new Map(KINDS.map((kind) => [kind, []])), searchTimes: new Map(), rss: [], busy: 0 }
}

async function demoBookIds(db: Kysely<Database>): Promise<number[]> {
  return (await db.selectFrom('books').select('id').orderBy('id').execute()).map((row) => row.id)
}

/** Both sides on one engine: the demo's service and the generated network's, measured in the same run. */
async function runEngine(options: {
  engine: string
  distDir: string
  dir: string
  size: ScaleSize
  seed: number
  requests: number
  /** A migrated and seeded database of each side, and how to open it. */
  open: (side: 'demo' | 'scale') => Kysely<Database>
  /**
   * The settings that point a service at that side's database; they must name the same one that
   * `open` and `generate` use.
   */
  env: (side: 'demo' | 'scale') => { databaseUrl?: string; env?: NodeJS.ProcessEnv }
  generate: (size: ScaleSize, side: 'demo' | 'scale') => ReturnType<typeof generateScale>
}): Promise<Budget[]> {
  const { engine, size, seed } = options
  // Both databases are migrated and seeded by the service, then filled with it stopped.
  for (const side of ['demo', 'scale'] as const) await (await startService(options.distDir, options.env(side))).stop()
  const generated = await options.generate(size, 'scale')
  // The demo reader is as heavy a reader on the demo's catalogue, so that its list pages hold as many orders.
  await options.generate(heavyReaderOnly(size.books), 'demo')
  // Each service is added as soon as it answers, so the demo's is still stopped when the second
  // one fails to start.
  const running: Running[] = []
  try {
    const demo = await startService(options.distDir, options.env('demo'))
    running.push(demo)
    const scale = await startService(options.distDir, options.env('scale'))
    running.push(scale)
    const demoDb = options.open('demo')
    const demoIds = await demoBookIds(demoDb).finally(() => demoDb.destroy())
    // Computed rather than read back, as the generator gives the i-th book the id firstBookId + i:
    // from 101, a million books end at 1,000,100.
    const scaleIds = Array.from({ length: size.books }, (_, i) => generated.firstBookId + i)
    const sides: [Side, Side] = [
      newSide(`demo on ${engine}`, demo, await demoReaderToken(demo.url), demoIds),
      newSide(`scale on ${engine}`, scale, await demoReaderToken(scale.url), scaleIds),
    ]
    await measure(sides, { requests: options.requests, seed, books: size.books })
    // Stopped before the import, so the importer has the database to itself and no service
    // competes for the processor.
    for (const service of running) await service.stop()
    const budgets = budgetsOf(engine, size, ...sides)
    const rows = Object.entries(generated.rows)
      .map(([table, count]) => `${table} ${count.toLocaleString('en')}`)
      .join(', ')
    budgets[0]!.notes!.unshift(
      `generated in ${generated.seconds.toFixed(0)} s: ${rows}; the demo reader has ${size.heavyOrders} orders on both sides`,
    )
    // Opened by the benchmark's own process: the importer runs here, not in the service, so its
    // memory is no part of the RSS figures.
    const db = options.open('scale')
    try {
      budgets.push(await importBudget(engine, db, generated.libraryId, options.dir, seed, `at ${size.books.toLocaleString('en')} books`))
    } finally {
      await db.destroy()
    }
    return budgets
  } finally {
    // After a complete run both have stopped already and `stop` returns at once; this matters when
    // something above threw.
    for (const service of running.reverse()) await service.stop()
  }
}

export async function scaleBudgets(options: {
  distDir: string
  books: number
  requests: number
  seed: number
  databases: ReadonlySet<string>
}): Promise<Budget[]> {
  // The default million books bring 100,000 readers, 1,000,000 orders and 2,000 orders for the
  // demo reader; 5,000 books bring 500 readers and 10 such orders.
  const size = scaleSize(options.books)
  const common = { distDir: options.distDir, size, seed: options.seed, requests: options.requests }
  const budgets: Budget[] = []
  // Holds the SQLite databases and the MARC file of the import, which a second engine overwrites.
  const dir = mkdtempSync(join(tmpdir(), 'velmoria-scale-'))
  try {
    if (options.databases.has('sqlite')) {
      const file = (side: string) => join(dir, `${side}.db`)
      budgets.push(
        ...(await runEngine({
          ...common,
          engine: 'SQLite',
          dir,
          open: (side) => openDatabase(file(side)),
          // `startService` spreads these settings last, so this file replaces the fresh database
          // it would otherwise make in its own folder, and the data outlives each restart.
          env: (side) => ({ env: { VELMORIA_DB: file(side) } }),
          // Here `generated` is the size asked for, not the result: the full network for 'scale',
          // the heavy reader's orders alone for 'demo'.
          generate: (generated, side) => generateScale({ sqliteFile: file(side), size: generated, seed: options.seed }),
        })),
      )
    }
    if (options.databases.has('postgres')) {
      const postgres = await startPostgres()
      try {
        // Connected to the server's own 'postgres' database, as the two sides do not exist yet.
        // They are copied from template0 because PostgreSQL refuses another locale with any other
        // template.
        const admin = openPostgres(postgres.url('postgres'))
        // A UTF-8 character type, as a deployment's: under the C locale pg_trgm takes no trigrams from Chinese text.
        for (const side of ['demo', 'scale'])
          await sql`create database ${sql.id(side)} lc_ctype 'C.UTF-8' lc_collate 'C.UTF-8' template template0`.execute(admin)
        await admin.destroy()
        budgets.push(
          ...(await runEngine({
            ...common,
            engine: 'PostgreSQL',
            dir,
            open: (side) => openPostgres(postgres.url(side)),
            env: (side) => ({ databaseUrl: postgres.url(side) }),
            generate: (generated, side) => generateScale({ postgresUrl: postgres.url(side), size: generated, seed: options.seed }),
          })),
        )
      } finally {
        // Reached only after `runEngine` has stopped its services and closed its connections, on
        // success or failure.
        postgres.stop()
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  return budgets
}
