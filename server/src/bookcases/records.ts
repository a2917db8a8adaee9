/*
 * Reads one stored visit back and shapes it for the app. The visit row is fetched together with
 * its bookcase's name, then its books, which are sorted by `outcome` into four lists: lent, not
 * lent, taken back and not taken back.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

/** One visit as the app's bookcase record page reads it (`messageCbrCheck`), or undefined when it is not the reader's. */
export async function visitRecord(db: Kysely<Database>, visitId: number, userId: number) {
  const visit = await db
    .selectFrom('bookcase_visits')
    .innerJoin('bookcases', 'bookcases.id', 'bookcase_visits.bookcase_id')
    .select(['bookcase_visits.id', 'bookcase_visits.cardno', 'bookcase_visits.created_at', 'bookcases.name'])
    .where('bookcase_visits.id', '=', visitId)
    .where('bookcase_visits.user_id', '=', userId)
    .executeTakeFirst()
  // A visit that does not exist and one of another user give the same result, so the caller cannot
  // tell them apart.
  if (!visit) return undefined
  // Ordering by `id` keeps the books in the order `recordVisit` inserted them.
  const books = await db
    .selectFrom('bookcase_visit_books')
    .select(['outcome', 'title', 'author', 'lent_on', 'due_on', 'error'])
    .where('visit_id', '=', visitId)
    .orderBy('id')
    .execute()
  const book = (row: (typeof books)[number]) => ({ title_identifier: row.title, item_author: row.author })
  // Null columns become empty strings here and in the dates below, so these fields are texts in
  // every entry.
  const failed = (row: (typeof books)[number]) => ({ bookInfo: book(row), errorMsg: row.error ?? '' })
  const having = (outcome: string) => books.filter((row) => row.outcome === outcome)
  return {
    id: visit.id,
    device_name: visit.name,
    cardno: visit.cardno,
    created_at: visit.created_at,
    result_check_out: {
      checkoutList: having('checkout').map((row) => ({ ...book(row), hold_pickup_date: row.lent_on ?? '', due_date: row.due_on ?? '' })),
      checkoutList_fail: having('checkout_fail').map(failed),
    },
    result_check_in: {
      checkinList: having('checkin').map(book),
      checkinList_fail: having('checkin_fail').map(failed),
    },
  }
}
