import type { FastifyBaseLogger } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import { lockInTransaction } from '../db/dialect.ts'
import type { Database } from '../db/schema.ts'
import type { PaidTrade } from '../providers/types.ts'
import type { EcardOrderState } from './tables.ts'

/** The states in which an application waits for its deposit. */
export const DEPOSIT_DUE: EcardOrderState[] = ['nextToWxpay', 'subPayNotpass']

export type PaymentOutcome = 'confirmed' | 'repeated' | 'unknownTrade' | 'refund'

/**
 * Holds the application for the rest of the transaction, so that a resubmission, a payment and a
 * waiver of one application happen one after another.
 */
export function lockApplication(trx: Transaction<Database>, orderId: number): Promise<void> {
  return lockInTransaction(trx, `ecard-order:${orderId}`)
}

/**
 * Records a trade the provider reported as paid, once. It counts as the deposit only when the
 * trade is open, the amount received is the one asked, and both are still the application's fee
 * for its library while the deposit is due; any other payment is recorded for refund.
 */
export async function confirmPayment(db: Kysely<Database>, trade: PaidTrade, log?: FastifyBaseLogger): Promise<PaymentOutcome> {
  return db.transaction().execute(async (trx) => {
    const known = await trx.selectFrom('ecard_payments').select('order_id').where('out_trade_no', '=', trade.outTradeNo).executeTakeFirst()
    if (!known) return 'unknownTrade'
    await lockApplication(trx, known.order_id)
    const payment = await trx
      .selectFrom('ecard_payments')
      .select(['id', 'order_id', 'library_id', 'amount', 'state'])
      .where('out_trade_no', '=', trade.outTradeNo)
      .executeTakeFirstOrThrow()
    if (payment.state === 'paid' || payment.state === 'refund') return 'repeated'
    const counted =
      payment.state === 'open' && trade.amount === payment.amount
        ? await trx
            .updateTable('ecard_orders')
            .set({ state: 'ecardOrderAudit', deposit: 'paid' })
            .where('id', '=', payment.order_id)
            .where('state', 'in', DEPOSIT_DUE)
            .where('fee', '=', payment.amount)
            .where('library_id', '=', payment.library_id)
            .returning('id')
            .executeTakeFirst()
        : undefined
    await trx
      .updateTable('ecard_payments')
      .set({
        state: counted ? 'paid' : 'refund',
        received: trade.amount,
        transaction_id: trade.transactionId,
        paid_at: new Date().toISOString(),
      })
      .where('id', '=', payment.id)
      .execute()
    if (counted) return 'confirmed'
    log?.warn(
      { outTradeNo: trade.outTradeNo, trade: payment.state, asked: payment.amount, received: trade.amount },
      'deposit payment recorded for refund',
    )
    return 'refund'
  })
}
