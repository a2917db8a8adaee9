/*
 * Runs `allowWrite` against a freshly migrated in-memory database for each test, so no count
 * carries over. Time is passed in as a number instead of read from the clock, which lets a test
 * place its writes at exact points of a window.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { migrate } from '../domains.ts'
import { openDatabase } from '../db/database.ts'
import type { Database } from '../db/schema.ts'
import { allowWrite, MINUTE_MS } from './rateLimit.ts'

let db: Kysely<Database>
beforeEach(async () => {
  db = openDatabase(':memory:')
  await migrate(db)
})
afterEach(async () => {
  await db.destroy()
})

const rule = { subject: 'chat:address:192.0.2.1', limit: 3, windowMs: MINUTE_MS }
/**
 * Rounded down to a window boundary, so an offset added to it is also the offset within the
 * window.
 */
const start = 1_800_000_000_000 - (1_800_000_000_000 % MINUTE_MS)

async function hits(at: number, count: number): Promise<boolean[]> {
  const answers = []
  for (let i = 0; i < count; i++) answers.push(await allowWrite(db, [rule], at))
  return answers
}

describe('allowWrite', () => {
  // The refused fourth write is counted too: one second into the next window the sum is 1 + 4 ×
  // 59/60, about 4.93, over the limit of 3.
  it('allows the limit within a window, judged over a sliding window', async () => {
    expect(await hits(start + 1000, 4)).toEqual([true, true, true, false])
    // Just after the window turns, the previous window still counts almost whole.
    expect(await hits(start + MINUTE_MS + 1000, 1)).toEqual([false])
    // Two windows on, it no longer counts at all.
    expect(await hits(start + 3 * MINUTE_MS, 3)).toEqual([true, true, true])
  })

  it('counts each subject apart, and refuses when any of several rules is over', async () => {
    const other = { ...rule, subject: 'chat:device:phone-1#1', limit: 1 }
    expect(await allowWrite(db, [rule, other], start)).toBe(true)
    expect(await allowWrite(db, [rule, other], start)).toBe(false)
    expect(await allowWrite(db, [{ ...rule, subject: 'chat:address:192.0.2.2' }], start)).toBe(true)
  })

  it('lets no more than the limit through when writes arrive together', async () => {
    // Each call gets its own count from 1 to 20, so exactly three stay within the limit.
    const answers = await Promise.all(Array.from({ length: 20 }, () => allowWrite(db, [rule], start)))
    expect(answers.filter(Boolean)).toHaveLength(3)
  })

  it('forgets windows that no longer count', async () => {
    await hits(start, 2)
    await hits(start + 3 * MINUTE_MS, 1)
    expect(await db.selectFrom('rate_counts').select('window_start').execute()).toEqual([{ window_start: start + 3 * MINUTE_MS }])
  })
})
