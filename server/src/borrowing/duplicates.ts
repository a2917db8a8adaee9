import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import { lockInTransaction } from '../db/dialect.ts'
import { Refusal } from '../envelope/refusal.ts'
import { OPEN_STATES } from './states.ts'

export const SECOND_OPEN_ORDER = '该书已在借阅中，请勿重复下单'

/**
 * Refuses an order for a book (or a set's volume) that the card already has an order for which
 * has not ended. Orders on one card take turns from here to their commit, so of two sent at once
 * (a double tap, or a tap again after a lost reply) only the first is placed.
 */
export async function refuseSecondOpenOrder(
  trx: Transaction<Database>,
  order: { bookId: number; suitId: number | null; card: { library_id: number; cardno: string } },
): Promise<void> {
  const { library_id, cardno } = order.card
  await lockInTransaction(trx, `borrow-card:${library_id}:${cardno}`)
  const open = await trx
    .selectFrom('borrow_orders')
    .select('id')
    .where('library_id', '=', library_id)
    .where('cardno', '=', cardno)
    .where('book_id', '=', order.bookId)
    .where('suit_id', order.suitId === null ? 'is' : '=', order.suitId)
    .where('status', 'in', OPEN_STATES)
    .executeTakeFirst()
  if (open) throw new Refusal(SECOND_OPEN_ORDER, { kind: 'conflict' })
}
