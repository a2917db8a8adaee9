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

/**
 * Keeps `title` in a transaction of its own beside one still open, and answers once that keep has
 * committed or is waiting for a lock (on the open one's token), with the keep still to await.
 */
async function keepBeside(title: string, keepLimits = limits) {
  const { db } = database
  let done = false
  const keeping = db
    .transaction()
    .execute((trx) => keepForTokens(trx, [TOKEN], message(title), keepLimits))
    .finally(() => (done = true))
  await vi.waitFor(
    async () => {
      const { rows } = await sql<{ waiting: number }>`
        select count(*) as waiting from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`.execute(db)
      if (!done && Number(rows[0]!.waiting) === 0) throw new Error('the second keep is still on its way')
    },
    { timeout: 10_000, interval: 20 },
  )
  return { keeping }
}

// Two keeps for one token at once, the earlier committing last: PostgreSQL runs them side by side.
describe.skipIf(!inject('postgresUrl'))('kept notifications', () => {
  it('reach a stream in full when an earlier id commits after a later one was read', async () => {
    const first = await database.db.startTransaction().execute()
    await keepForTokens(first, [TOKEN], message('先'), limits)
    const second = await keepBeside('后')
    const stream = streamReader()
    await stream.read()
    await first.commit().execute()
    await second.keeping
    await stream.read()
    expect(stream.titles).toEqual(['先', '后'])
  })

  it('stay within the count limit', async () => {
    const few = { ...limits, pushKeptPerToken: 3 }
    for (const title of ['1', '2']) await database.db.transaction().execute((trx) => keepForTokens(trx, [TOKEN], message(title), few))
    const first = await database.db.startTransaction().execute()
    await keepForTokens(first, [TOKEN], message('3'), few)
    const second = await keepBeside('4', few)
    await first.commit().execute()
    await second.keeping
    const left = await database.db.selectFrom('push_outbox').select('title').where('push_token', '=', TOKEN).orderBy('id').execute()
    expect(left.map((row) => row.title)).toEqual(['2', '3', '4'])
  })
})
