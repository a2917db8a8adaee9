/*
 * Turns a bookcase's report of ISBNs lent or returned into rows, all on the caller's transaction.
 * `recordVisit` touches the card's row, creates the visit, works through the books one by one,
 * stores their outcomes and then resets the bookcase. A book that cannot be handled yields a
 * failed entry with its reason while the others go on. Each loan added or removed is paired with a
 * step of the card's `onsite_loans`.
 */
import type { Transaction } from 'kysely'
import { borrowRule } from '../borrowing/rules.ts'
import type { Database } from '../db/schema.ts'
import { validIsbn13 } from '../../../api/isbn.ts'
import type { VisitOutcome } from './tables.ts'

export type VisitAction = 'borrow' | 'return'

/**
 * Expects a caller that has already found the bookcase and the card's reader; these values are
 * used here without another lookup.
 */
export interface Visit {
  bookcase: { id: number; mac: string; library_id: number }
  userId: number
  cardno: string
  action: VisitAction
  isbns: string[]
}

/**
 * Dates are set for a book lent and `error` for a failed one; what is absent is stored as null.
 */
interface VisitBook {
  outcome: VisitOutcome
  title: string
  author: string
  lent_on?: string
  due_on?: string
  error?: string
}

const dayText = (date: Date): string => date.toISOString().slice(0, 10)

/**
 * Finds a book's title and author. An invalid ISBN skips the query, and a book not found gets its
 * ISBN as title plus the `unknown` key. `lend` refuses such a book, while `takeBack` still looks
 * for a loan under that title.
 */
async function catalogued(trx: Transaction<Database>, isbn: string) {
  const normal = validIsbn13(isbn)
  const book = normal ? await trx.selectFrom('books').select(['title', 'author']).where('isbn', '=', normal).executeTakeFirst() : undefined
  return book ?? { title: isbn, author: '', unknown: true as const }
}

/**
 * Adds `by` to the stored count inside the database, so no value read earlier is written back. For
 * a negative step the extra condition keeps the count from falling below zero: with 0 stored and a
 * step of -1 no row matches and it stays 0.
 */
async function adjustDeskLoans(trx: Transaction<Database>, visit: Visit, by: number) {
  await trx
    .updateTable('library_cards')
    .set((eb) => ({ onsite_loans: eb('onsite_loans', '+', by) }))
    .where('library_id', '=', visit.bookcase.library_id)
    .where('cardno', '=', visit.cardno)
    .$if(by < 0, (query) => query.where('onsite_loans', '>=', -by))
    .execute()
}

/** Lends each book on the card in its library's circulation, within the library's loan limit. */
async function lend(trx: Transaction<Database>, visit: Visit, visitId: number): Promise<VisitBook[]> {
  const rule = await borrowRule(trx, visit.bookcase.library_id)
  const counted = await trx
    .selectFrom('library_loans')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('library_id', '=', visit.bookcase.library_id)
    .where('cardno', '=', visit.cardno)
    .executeTakeFirstOrThrow()
  // Some drivers return a count as text, hence `Number`. The count is then kept in memory: with a
  // limit of 10, 8 loans and 3 known ISBNs, two are lent and the third fails.
  let out = Number(counted.n)
  const today = new Date()
  const due = new Date(today.getTime() + rule.borrowperiod * 24 * 60 * 60 * 1000)
  const books: VisitBook[] = []
  for (const [index, isbn] of visit.isbns.entries()) {
    const book = await catalogued(trx, isbn)
    if ('unknown' in book) {
      books.push({ outcome: 'checkout_fail', title: book.title, author: '', error: '未找到该书的馆藏信息' })
    } else if (out >= rule.maxborrow) {
      books.push({ outcome: 'checkout_fail', ...book, error: `已达到最多可借${rule.maxborrow}册` })
    } else {
      // The visit id and the place in the list make up the barcode, so copies of one book stay
      // apart. The second entry of visit 7 ends in `-7-2`; failed entries use up their number too.
      await trx
        .insertInto('library_loans')
        .values({
          library_id: visit.bookcase.library_id,
          cardno: visit.cardno,
          barcode: `${visit.bookcase.mac}-${visitId}-${index + 1}`,
          title: book.title,
          author: book.author,
          lent_on: dayText(today),
          due_on: dayText(due),
        })
        .execute()
      await adjustDeskLoans(trx, visit, 1)
      out += 1
      books.push({ outcome: 'checkout', ...book, lent_on: dayText(today), due_on: dayText(due) })
    }
  }
  return books
}

/** Takes each book back from the card's loans of its library (the earliest loan of that title). */
async function takeBack(trx: Transaction<Database>, visit: Visit): Promise<VisitBook[]> {
  const books: VisitBook[] = []
  for (const isbn of visit.isbns) {
    const book = await catalogued(trx, isbn)
    // Loans are matched by title, as the loan rows written above hold no ISBN. Because each loan
    // found is deleted at once, a second entry of the same ISBN takes the next oldest loan.
    const loan = await trx
      .selectFrom('library_loans')
      .select('id')
      .where('library_id', '=', visit.bookcase.library_id)
      .where('cardno', '=', visit.cardno)
      .where('title', '=', book.title)
      .orderBy('lent_on')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    // `returning` shows whether a row was really deleted; the desk count goes down only then.
    const removed = loan ? await trx.deleteFrom('library_loans').where('id', '=', loan.id).returning('id').executeTakeFirst() : undefined
    if (removed) {
      await adjustDeskLoans(trx, visit, -1)
      books.push({ outcome: 'checkin', title: book.title, author: book.author })
    } else {
      books.push({ outcome: 'checkin_fail', title: book.title, author: book.author, error: '该读者证没有这本书的借阅记录' })
    }
  }
  return books
}

/** Records one visit: the loans it made or ended, its books' outcomes, and the doors shut again. */
export async function recordVisit(trx: Transaction<Database>, visit: Visit) {
  // Touching the card's registry row first serialises visits on one card, so its loan limit holds.
  await adjustDeskLoans(trx, visit, 0)
  // The visit comes before its books because its id goes into the loan barcodes and the book rows.
  const created = await trx
    .insertInto('bookcase_visits')
    .values({
      bookcase_id: visit.bookcase.id,
      user_id: visit.userId,
      library_id: visit.bookcase.library_id,
      cardno: visit.cardno,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const books = visit.action === 'borrow' ? await lend(trx, visit, created.id) : await takeBack(trx, visit)
  // Needs at least one book, which the staff route's body check ensures; an insert without rows is
  // not valid SQL.
  await trx
    .insertInto('bookcase_visit_books')
    .values(
      books.map((book) => ({
        visit_id: created.id,
        outcome: book.outcome,
        title: book.title,
        author: book.author,
        lent_on: book.lent_on ?? null,
        due_on: book.due_on ?? null,
        error: book.error ?? null,
      })),
    )
    .execute()
  // Only an open bookcase is shut and its login cleared; one marked `fault` keeps that state.
  await trx
    .updateTable('bookcases')
    .set({ doors: 'closed', session_user_id: null, session_cardno: null, session_at: null })
    .where('id', '=', visit.bookcase.id)
    .where('doors', '=', 'open')
    .execute()
  const count = (outcome: VisitOutcome) => books.filter((book) => book.outcome === outcome).length
  return { id: created.id, lent: count('checkout'), returned: count('checkin'), failed: count('checkout_fail') + count('checkin_fail') }
}
