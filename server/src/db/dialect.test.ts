import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { freshDatabase, type TestDatabase } from '../testing/testDatabase.ts'
import { changeMark } from './changeMark.ts'
import { containsPattern, isUniqueViolation, lockInTransaction, storedTime } from './dialect.ts'

// Runs on SQLite and, in the PostgreSQL run, on PostgreSQL: both must answer alike.

let opened: TestDatabase | undefined
afterEach(async () => {
  vi.useRealTimers()
  await opened?.drop()
  opened = undefined
})

async function open(options: { file?: boolean } = {}) {
  opened = await freshDatabase(options)
  return opened.db
}

const user = (name: string) => ({ name, nickname: name, cellphone: `c-${name}`, password_hash: 'x' })

describe('stored values', () => {
  it('fills ids and insert times as text to the second in UTC', async () => {
    const db = await open()
    const before = storedTime(new Date(Date.now() - 2000))
    const rows = await db
      .insertInto('users')
      .values([user('a'), user('b')])
      .returning(['id', 'created_at'])
      .execute()
    const after = storedTime(new Date(Date.now() + 2000))
    expect(rows[1]!.id).toBeGreaterThan(rows[0]!.id)
    for (const { created_at } of rows) {
      expect(created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(created_at >= before && created_at <= after).toBe(true)
    }
  })

  it('keeps millisecond times and counts as numbers', async () => {
    const db = await open()
    const now = Date.now()
    await db.insertInto('sms_outbox').values({ phone: '1', code: '2', text: 't', sent_at: now }).execute()
    const row = await db
      .selectFrom('sms_outbox')
      .select((eb) => ['sent_at', eb.fn.countAll<number>().as('count')])
      .groupBy('sent_at')
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ sent_at: now, count: 1 })
  })
})

describe('containsPattern', () => {
  it.each([
    ['Harry Potter', 'Harry', true],
    ['三体', '体', true],
    ['100%', '0%', true],
    ['100x', '0%', false],
    ['a_b', 'a_b', true],
    ['axb', 'a_b', false],
    ['a\\b', 'a\\b', true],
    ['ab', 'a\\b', false],
  ])('%s contains %s: %s', async (text, part, expected) => {
    const db = await open()
    const { rows } = await sql<{
      hit: unknown
    }>`select cast(${text} as text) like ${containsPattern(part)} escape '\\' as hit`.execute(db)
    expect(Boolean(rows[0]?.hit)).toBe(expected)
  })
})

describe('isUniqueViolation', () => {
  it('tells a unique violation from other failed writes', async () => {
    const db = await open()
    await db.insertInto('users').values(user('a')).execute()
    const failure = (write: Promise<unknown>) =>
      write.then(
        () => undefined,
        (error: unknown) => error,
      )
    expect(isUniqueViolation(await failure(db.insertInto('users').values(user('a')).execute()))).toBe(true)
    const notNull = await failure(sql`insert into users (name, cellphone) values ('b', 'c-b')`.execute(db))
    expect(notNull).toBeDefined()
    expect(isUniqueViolation(notNull)).toBe(false)
  })
})

describe('lockInTransaction', () => {
  it('lets one of concurrent count-then-insert transactions through', async () => {
    const db = await open()
    const attempt = () =>
      db.transaction().execute(async (trx) => {
        await lockInTransaction(trx, 'login:a')
        const { count } = await trx
          .selectFrom('login_failures')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('subject', '=', 'a')
          .executeTakeFirstOrThrow()
        if (count < 1) await trx.insertInto('login_failures').values({ subject: 'a', at: Date.now() }).execute()
      })
    await Promise.all(Array.from({ length: 6 }, attempt))
    const rows = await db.selectFrom('login_failures').selectAll().execute()
    expect(rows).toHaveLength(1)
  })
})

describe('changeMark', () => {
  it("moves with this connection's writes at once and with another connection's commits", async () => {
    const db = await open({ file: true })
    const other = opened!.connectAgain()
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      const first = await changeMark(db)
      expect(await changeMark(db)).toBe(first)

      await db.insertInto('categories').values({ code: 'SLC', name: '文学' }).execute()
      const second = await changeMark(db)
      expect(second).not.toBe(first)

      await other.insertInto('categories').values({ code: 'SLC', name: '历史' }).execute()
      // Other connections' commits are looked for at most every 100 ms on SQLite.
      vi.setSystemTime(Date.now() + 200)
      expect(await changeMark(db)).not.toBe(second)
    } finally {
      await other.destroy()
    }
  })
})
