import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { PaidTrade } from '../providers/types.ts'
import type { EcardOrderState } from './tables.ts'

/** The states in which an application waits for its deposit. */
export const DEPOSIT_DUE: EcardOrderState[] = ['nextToWxpay', 'subPayNotpass']

export type PaymentOutcome = 'confirmed' | 'repeated' | 'unknownTrade' | 'wrongAmount'

/**
 * Records a trade the provider reported as paid: the payment once, and the application moved to
 * review when it was waiting for its deposit. A repeated report changes nothing.
 */
export async function confirmPayment(db: Kysely<Database>, trade: PaidTrade, log?: FastifyBaseLogger): Promise<PaymentOutcome> {
  return db.transaction().execute(async (trx) => {
    const payment = await trx
      .selectFrom('ecard_payments')
      .select(['id', 'order_id', 'amount'])
      .where('out_trade_no', '=', trade.outTradeNo)
      .executeTakeFirst()
    if (!payment) return 'unknownTrade'
    if (payment.amount !== trade.amount) {
      log?.warn({ outTradeNo: trade.outTradeNo, expected: payment.amount, reported: trade.amount }, 'deposit paid with a wrong amount')
      return 'wrongAmount'
    }
    const paid = await trx
      .updateTable('ecard_payments')
      .set({ state: 'paid', transaction_id: trade.transactionId, paid_at: new Date().toISOString() })
      .where('id', '=', payment.id)
      .where('state', '=', 'open')
      .returning('id')
      .executeTakeFirst()
    if (!paid) return 'repeated'
    await trx
      .updateTable('ecard_orders')
      .set({ state: 'ecardOrderAudit', deposit: 'paid' })
      .where('id', '=', payment.order_id)
      .where('state', 'in', DEPOSIT_DUE)
      .execute()
    return 'confirmed'
  })
}
