import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Seed } from '../db/seed.ts'

/** Each library's loan rules, by the library's place in the list. */
const RULES = [
  { borrowperiod: 30, renewperiod: 15, maxborrow: 10, onlinemaxborrow: 5, deposit: 0 },
  { borrowperiod: 28, renewperiod: 14, maxborrow: 8, onlinemaxborrow: 3, deposit: 10000 },
  { borrowperiod: 21, renewperiod: 7, maxborrow: 5, onlinemaxborrow: 2, deposit: 0 },
  { borrowperiod: 60, renewperiod: 30, maxborrow: 15, onlinemaxborrow: 5, deposit: 0 },
]

async function run(db: Kysely<Database>): Promise<void> {
  const libraries = await db.selectFrom('libraries').select('id').orderBy('sort').execute()
  const books = await db.selectFrom('books').select('id').orderBy('id').execute()
  const rules = libraries.flatMap((library, index) => {
    const rule = RULES[index]
    return rule ? [{ library_id: library.id, ...rule }] : []
  })
  if (rules.length) await db.insertInto('borrow_rules').values(rules).execute()
  // Most books stand on the shelves in a copy or two; about one in five is out and must be bought.
  const holdings = libraries.flatMap((library) =>
    books.map((book) => ({
      library_id: library.id,
      book_id: book.id,
      copies: (book.id * 7 + library.id * 3) % 5 === 0 ? 0 : 1 + (book.id % 2),
    })),
  )
  for (let start = 0; start < holdings.length; start += 500) {
    await db
      .insertInto('library_holdings')
      .values(holdings.slice(start, start + 500))
      .execute()
  }
}

/** Loan rules and shelf copies of the partner libraries. */
export const borrowingSeed: Seed = { name: 'borrowing', run }
