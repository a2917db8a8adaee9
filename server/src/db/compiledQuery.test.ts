/*
 * Runs the same query through `compiledOnce` twice over, once plain and once keeping its results,
 * against a real test database. The tests check that each run gets its own values, that
 * uncommitted rows stay unseen, and that kept results give way to newer data. Most tests share one
 * database and one user and empty the tables they wrote to, since the next test expects to start
 * without messages.
 */
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabase, type TestDatabase } from '../testing/testDatabase.ts'
import { compiledOnce } from './compiledQuery.ts'
import type { Database } from './schema.ts'

/**
 * `slot` returns `never`, which TypeScript accepts wherever a value is expected, so a slot can
 * stand in a comparison with a column of any type.
 */
const titlesQuery = (db: Kysely<Database>, slot: (name: 'userId' | 'after') => never) =>
  db.selectFrom('messages').select('title').where('user_id', '=', slot('userId')).where('id', '>', slot('after')).orderBy('id')
const titlesOf = compiledOnce(titlesQuery)
const keptTitlesOf = compiledOnce(titlesQuery, { keep: 2 })

let database: TestDatabase
let userId: number

beforeAll(async () => {
  database = await freshDatabase()
  const user = await database.db
    .insertInto('users')
    .values({ name: 'VL00000001', cellphone: '13900000001', nickname: '读者', password_hash: 'x' })
    .returning('id')
    .executeTakeFirstOrThrow()
  userId = user.id
})
afterAll(() => database.drop())

describe('compiledOnce', () => {
  it('fills each run its own values into the slots', async () => {
    const { db } = database
    const ids: number[] = []
    for (const title of ['一', '二', '三']) {
      ids.push((await db.insertInto('messages').values({ user_id: userId, title }).returning('id').executeTakeFirstOrThrow()).id)
    }
    expect(await titlesOf(db, { userId, after: 0 })).toEqual([{ title: '一' }, { title: '二' }, { title: '三' }])
    expect(await titlesOf(db, { userId, after: ids[1] })).toEqual([{ title: '三' }])
    expect(await titlesOf(db, { userId: userId + 1, after: 0 })).toEqual([])
    await db.deleteFrom('messages').execute()
  })

  it.each([
    ['', titlesOf],
    [', its results kept', keptTitlesOf],
  ])("never reads what another request's open transaction has written%s", async (_case, query) => {
    const { db } = database
    // Placeholders until the promises below are made; a promise's executor runs at once, so both
    // hold the real resolvers before the transaction starts.
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    let written = () => {}
    const inserted = new Promise<void>((resolve) => (written = resolve))
    const rolledBack = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('messages').values({ user_id: userId, title: '未提交' }).execute()
        written()
        await gate
        // Throwing makes Kysely roll the transaction back. The catch turns the error into a value,
        // to be checked once the read is under way.
        throw new Error('rolled back')
      })
      .catch((error: unknown) => error)
    // Waits until the row is written but not committed, so that the read below begins in the
    // middle of the transaction.
    await inserted
    // Not awaited yet: on SQLite the read may have to wait for the connection the transaction
    // holds, and the transaction ends only after `release()`. Awaiting here could block both for
    // good.
    const read = query(db, { userId, after: 0 })
    release()
    expect(await rolledBack).toEqual(new Error('rolled back'))
    expect(await read).toEqual([])
    // A second run shows that the uncommitted row wasn't kept as a result either.
    expect(await query(db, { userId, after: 0 })).toEqual([])
  })
})

describe('compiledOnce keeping its results', () => {
  const insert = (db: Kysely<Database>, title: string) => db.insertInto('messages').values({ user_id: userId, title }).execute()

  it('answers the same rows while nothing is written, and reads afresh after any write', async () => {
    const { db } = database
    await insert(db, '一')
    const first = await keptTitlesOf(db, { userId, after: 0 })
    expect(first).toEqual([{ title: '一' }])
    const again = await keptTitlesOf(db, { userId, after: 0 })
    // Kept on SQLite only: on PostgreSQL another process's commit could not be seen without a query.
    if (!database.url) expect(again).toBe(first)
    // A write to a table the query doesn't read also ends the kept result: the rows are equal
    // afterwards, but the array is a new one.
    await db.insertInto('articles').values({ title: '通知' }).execute()
    expect(await keptTitlesOf(db, { userId, after: 0 })).not.toBe(first)
    await insert(db, '二')
    expect(await keptTitlesOf(db, { userId, after: 0 })).toEqual([{ title: '一' }, { title: '二' }])
    await db.deleteFrom('messages').execute()
    await db.deleteFrom('articles').execute()
  })

  it('keeps the results of no more runs than it is given', async () => {
    const { db } = database
    // Three different runs against a limit of two. Once the runs with `after` 1 and 2 have been
    // made, the result for 0 is no longer kept, and asking again returns another array.
    const runs = [0, 1, 2].map((after) => ({ userId, after }))
    const first = await keptTitlesOf(db, runs[0]!)
    for (const run of runs.slice(1)) await keptTitlesOf(db, run)
    expect(await keptTitlesOf(db, runs[0]!)).not.toBe(first)
  })

  it('reads at once what another connection has committed, in any request begun after it', async () => {
    // An in-memory SQLite database is normally private to its connection, so a second connection
    // needs a file to see the same data.
    const shared = await freshDatabase({ file: true })
    const other = shared.connectAgain()
    try {
      const owner = await shared.db
        .insertInto('users')
        .values({ name: 'VL00000002', cellphone: '13900000002', nickname: '读者', password_hash: 'x' })
        .returning('id')
        .executeTakeFirstOrThrow()
      const run = { userId: owner.id, after: 0 }
      // Each `{}` is a new object and stands for a new request. Reusing one after the insert would
      // ask within the old request, which may still answer as of its start. The empty results here
      // are what the later runs must not repeat.
      expect(await keptTitlesOf(shared.db, run, {})).toEqual([])
      expect(await keptTitlesOf(shared.db, run)).toEqual([])
      await other.insertInto('messages').values({ user_id: owner.id, title: '另一个进程' }).execute()
      expect(await keptTitlesOf(shared.db, run)).toEqual([{ title: '另一个进程' }])
      expect(await keptTitlesOf(shared.db, run, {})).toEqual([{ title: '另一个进程' }])
    } finally {
      await other.destroy()
      await shared.drop()
    }
  })
})
