import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabase, type TestDatabase } from '../testing/testDatabase.ts'
import { compiledOnce } from './compiledQuery.ts'

const titlesOf = compiledOnce((db, slot: (name: 'userId' | 'after') => never) =>
  db.selectFrom('messages').select('title').where('user_id', '=', slot('userId')).where('id', '>', slot('after')).orderBy('id'),
)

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

  it("never reads what another request's open transaction has written", async () => {
    const { db } = database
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
        throw new Error('rolled back')
      })
      .catch((error: unknown) => error)
    await inserted
    const read = titlesOf(db, { userId, after: 0 })
    release()
    expect(await rolledBack).toEqual(new Error('rolled back'))
    expect(await read).toEqual([])
  })
})
