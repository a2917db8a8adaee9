// A burst of order placements at one service process: many readers, each with a card and an
// address, place one order each at the same moment, every one on a connection of its own. What
// counts is how long each waits for its answer and how the process sorts them: served, or told at
// once that it is busy. Afterwards each acknowledged order must be in the database exactly once.
import { request } from 'node:http'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { issueLoginToken } from '../server/src/account/loginTokens.ts'
import { openDatabase, openPostgres } from '../server/src/db/database.ts'
import type { Database } from '../server/src/db/schema.ts'
import { median, type Budget } from './budget.ts'
import { startService } from './processes.ts'

export const BURST_ORDERS = 1200
const BUSY = '服务器繁忙，请稍后再试'

interface Answer {
  ms: number
  kind: 'served' | 'busy' | 'refused' | 'failed'
  borrowId?: number
  said?: string
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN
}

/** Readers with a bound card of a library that asks no deposit, an address each, and a book in stock. */
async function seedReaders(db: Kysely<Database>, count: number) {
  const book = await db.selectFrom('books').select('id').where('is_suit', '=', 0).orderBy('id').executeTakeFirstOrThrow()
  const library = await db
    .insertInto('libraries')
    .values({ name: '压测图书馆', address: '文晖路 1 号', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('borrow_rules')
    .values({ library_id: library.id, borrowperiod: 30, renewperiod: 15, maxborrow: 10, onlinemaxborrow: 3, deposit: 0 })
    .execute()
  await db.insertInto('library_holdings').values({ library_id: library.id, book_id: book.id, copies: count }).execute()
  const readers: Array<{ token: string; addressId: number }> = []
  for (let i = 0; i < count; i += 1) {
    // Numbers of their own on each run, also on a database kept between runs.
    const cellphone = `13${String(library.id % 1000).padStart(3, '0')}${String(i).padStart(6, '0')}`
    const cardno = `B${String(i).padStart(6, '0')}`
    const user = await db
      .insertInto('users')
      .values({ name: `VLB${library.id}-${i}`, cellphone, nickname: '压测读者', password_hash: 'not-a-login-password' })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('library_cards').values({ library_id: library.id, cardno, password_hash: 'x' }).execute()
    await db.insertInto('reader_cards').values({ user_id: user.id, library_id: library.id, cardno, is_default: 1 }).execute()
    const address = await db
      .insertInto('addresses')
      .values({
        user_id: user.id,
        province_code: '330000',
        city_code: '330100',
        area_code: '330106',
        address: '文三路 90 号',
        name: '压测读者',
        phone: cellphone,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    readers.push({ token: await issueLoginToken(db, user.id), addressId: address.id })
  }
  return { bookId: book.id, readers }
}

/** One placement on a connection of its own, timed from when it was sent to its whole answer. */
function place(url: string, body: string): Promise<Answer> {
  const started = performance.now()
  return new Promise((done) => {
    const failed = (said: string) => done({ ms: performance.now() - started, kind: 'failed', said })
    const sent = request(`${url}/api/v4/borrow/borrowBook`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    sent.once('error', (error) => failed(error.message))
    sent.once('response', (response) => {
      let text = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (text += chunk))
      response.once('error', (error) => failed(error.message))
      response.once('end', () => {
        const ms = performance.now() - started
        try {
          const reply = JSON.parse(text) as { status?: unknown; message?: unknown; borrow_id?: unknown }
          if (reply.status === true && typeof reply.borrow_id === 'number') return done({ ms, kind: 'served', borrowId: reply.borrow_id })
          if (reply.message === BUSY) return done({ ms, kind: 'busy' })
          done({ ms, kind: 'refused', said: String(reply.message) })
        } catch {
          failed(`${response.statusCode} ${text.slice(0, 80)}`)
        }
      })
    })
    sent.end(body)
  })
}

/**
 * A service process of its own, fresh: on a new SQLite file, or on the PostgreSQL database at
 * `databaseUrl`. `sign` makes a request body as the app signs it.
 */
export async function orderBurstBudget(options: {
  distDir: string
  databaseUrl?: string
  sign: (path: string, fields: Record<string, string>) => string
}): Promise<Budget> {
  const { databaseUrl, sign } = options
  const service = await startService(options.distDir, { databaseUrl })
  const db = databaseUrl ? openPostgres(databaseUrl, { maxConnections: 1 }) : openDatabase(join(service.logFile, '..', 'velmoria.db'))
  try {
    const { bookId, readers } = await seedReaders(db, BURST_ORDERS)
    const bodies = readers.map(({ token, addressId }) =>
      sign('/v4/borrow/borrowBook', { vlmlogin_uuuid: token, book_id: String(bookId), address_id: String(addressId), leaveMsg: '' }),
    )
    const started = performance.now()
    const answers = await Promise.all(bodies.map((body) => place(service.url, body)))
    const seconds = (performance.now() - started) / 1000
    const of = (kind: Answer['kind']) => answers.filter((answer) => answer.kind === kind)
    const served = of('served')
    const ids = served.map((answer) => answer.borrowId!)
    const stored = ids.length ? (await db.selectFrom('borrow_orders').select('id').where('id', 'in', ids).execute()).length : 0
    const times = (list: Answer[]) => {
      const ms = list.map((answer) => answer.ms)
      return ms.length ? `p50 ${median(ms).toFixed(0)} ms, p99 ${percentile(ms, 0.99).toFixed(0)} ms` : 'none'
    }
    const unexpected = [...of('refused'), ...of('failed')]
    const engine = databaseUrl ? 'PostgreSQL' : 'SQLite'
    return {
      name: `a burst of ${BURST_ORDERS} order placements at once on ${engine}, one process`,
      figure: `${times(answers)}; ${served.length} served, ${of('busy').length} busy`,
      budget: 'each served or busy, each served one stored',
      within: unexpected.length === 0 && stored === served.length,
      notes: [
        `served: ${times(served)}; busy: ${times(of('busy'))}; all answered in ${seconds.toFixed(1)} s`,
        `${stored} of the ${served.length} acknowledged orders found in the database`,
        ...unexpected.slice(0, 3).map((answer) => `${answer.kind}: ${answer.said}`),
        ...(unexpected.length > 3 ? [`and ${unexpected.length - 3} more refused or failed`] : []),
      ],
    }
  } finally {
    await db.destroy()
    await service.stop()
  }
}
