import { addDays, dateText } from '../shared/time.ts'
import type { Seed } from '../db/seed.ts'

/** Lines shown after the author, in turn. */
const MARKS = ['馆员推荐', '经典重读', '本周新知', '枕边好书', '读者票选', '大家小书', '周末长读']
const DAYS = 365

/** A year of daily recommendations from yesterday on, walking the catalogue in a fixed shuffled order. */
export const discoverySeed: Seed = {
  name: 'discovery',
  async run(db, { timeZone }) {
    const books = await db.selectFrom('books').select('id').orderBy('id').execute()
    if (books.length === 0) return
    const start = addDays(new Date().toISOString(), -1)
    // A step coprime with the count visits every book before repeating one.
    let step = 7
    while (gcd(step, books.length) !== 1) step++
    const rows = Array.from({ length: DAYS }, (_, day) => ({
      day: dateText(addDays(start, day), timeZone),
      book_id: books[(day * step) % books.length]!.id,
      mark: MARKS[day % MARKS.length]!,
      content: '',
    }))
    for (let from = 0; from < rows.length; from += 200)
      await db
        .insertInto('recommendations')
        .values(rows.slice(from, from + 200))
        .execute()
  },
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b)
}
