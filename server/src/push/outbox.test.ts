import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest'
import { freshDatabase, type TestDatabase } from '../testing/testDatabase.ts'
import { keepForTokens, keptAfter } from './outbox.ts'

const TOKEN = 'token-1'
const limits = { pushKeptPerToken: 100, pushKeptDays: 7 }
const message = (title: string) => ({ title, content: '内容', extra: '{}' })

let database: TestDatabase

beforeEach(async () => {
  database = await freshDatabase()
  await database.db.insertInto('push_tokens').values({ push_token: TOKEN, device_id: 'phone-1', issued_at: 0, used_at: 0 }).execute()
})
afterEach(() => database.drop())

/** Reads the token's notifications as a stream does: each read goes on after the last id it was sent. */
function streamReader() {
  const titles: string[] = []
  let sentUpTo = 0
  return {
    titles,
    async read() {
      for (const kept of await keptAfter(database.db, TOKEN, sentUpTo, limits)) {
        titles.push(kept.title)
        sentUpTo = kept.id
      }
    },
  }
}

describe('kept notifications', () => {
  it.skipIf(!inject('postgresUrl'))('reach a stream in full when an earlier id commits after a later one was read', async () => {
    const { db } = database
    const first = await db.startTransaction().execute()
    await keepForTokens(first, [TOKEN], message('先'), limits)
    let secondDone = false
    const second = db
      .transaction()
      .execute((trx) => keepForTokens(trx, [TOKEN], message('后'), limits))
      .finally(() => (secondDone = true))
    // The second either commits at once or waits for the first to end.
    await vi.waitFor(
      async () => {
        const { rows } = await sql<{ waiting: number }>`
          select count(*) as waiting from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'`.execute(db)
        if (!secondDone && Number(rows[0]!.waiting) === 0) throw new Error('the second keep is still on its way')
      },
      { timeout: 10_000, interval: 20 },
    )
    const stream = streamReader()
    await stream.read()
    await first.commit().execute()
    await second
    await stream.read()
    expect(stream.titles).toEqual(['先', '后'])
  })

  it('stay within the count limit when many are kept for one token at once', async () => {
    const few = { ...limits, pushKeptPerToken: 5 }
    const titles = Array.from({ length: 40 }, (_, i) => String(i))
    await Promise.all(titles.map((title) => database.db.transaction().execute((trx) => keepForTokens(trx, [TOKEN], message(title), few))))
    const left = await database.db.selectFrom('push_outbox').select('id').where('push_token', '=', TOKEN).orderBy('id').execute()
    const newest = await database.db
      .selectFrom('push_outbox')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow()
    expect(left.map((row) => row.id)).toEqual([4, 3, 2, 1, 0].map((back) => Number(newest.id) - back))
  })
})
