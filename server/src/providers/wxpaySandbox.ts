// The WeChat Pay stand-in: holds prepay orders, lets the wallet sheet show and confirm them, and
// tells the service of a payment by a signed notification, as the real provider does.

import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../envelope/refusal.ts'
import type { ProviderSettings } from './settings.ts'
import type { PaidTrade, PaymentProvider, WalletPayment } from './types.ts'
import { wxpaySign, wxpaySignatureHolds } from './wxpaySigning.ts'

type WxpaySettings = ProviderSettings['wxpay']

/** Sends a notification body to the service's notification address. */
export type NotificationDelivery = (body: Record<string, string>) => Promise<void>

/**
 * Only these six names are copied from a body, so other keys it carries never reach the signature
 * check.
 */
const WALLET_FIELDS = ['apiKey', 'orderId', 'mchId', 'nonceStr', 'timeStamp', 'sign'] as const

function walletFields(body: Record<string, unknown>): WalletPayment {
  const fields: Record<string, string> = {}
  for (const name of WALLET_FIELDS) {
    const value = body[name]
    // Blanks are refused here because wxpaySign leaves empty fields out of the signed text, so the
    // signature alone would not cover them.
    if (typeof value !== 'string' || value === '' || value.length > 128) throw new Refusal('支付参数不完整')
    fields[name] = value
  }
  // The cast holds because the loop has either filled every listed name or thrown.
  return fields as unknown as WalletPayment
}

/**
 * Two decimals are kept: 1234 fen gives "12.34" and 5 fen gives "0.05".
 */
const yuan = (fen: number): string => (fen / 100).toFixed(2)

export function createWxpaySandbox(db: Kysely<Database>, settings: WxpaySettings, deliver: NotificationDelivery) {
  function signed(payment: Omit<WalletPayment, 'sign'>): WalletPayment {
    return { ...payment, sign: wxpaySign({ ...payment }, settings.apiKey) }
  }

  /** The sandbox order of wallet fields the sandbox itself signed for this merchant. */
  async function orderOfWallet(body: Record<string, unknown>) {
    const fields = walletFields(body)
    // The signature is recomputed over the copied fields, so a change to any of them after prepay
    // signed them ends in this refusal. The app and merchant ids must also match the settings.
    if (!wxpaySignatureHolds({ ...fields }, settings.apiKey) || fields.apiKey !== settings.appId || fields.mchId !== settings.mchId) {
      throw new Refusal('支付签名错误')
    }
    const order = await db.selectFrom('sandbox_wxpay_orders').selectAll().where('prepay_id', '=', fields.orderId).executeTakeFirst()
    if (!order) throw new Refusal('订单不存在')
    return order
  }

  const provider: PaymentProvider = {
    async prepay(trade) {
      // A trade number already held keeps its prepay id, and nothing is inserted; the stored
      // amount and description remain those of the first call.
      const known = await db
        .selectFrom('sandbox_wxpay_orders')
        .select('prepay_id')
        .where('out_trade_no', '=', trade.outTradeNo)
        .executeTakeFirst()
      // Fourteen random bytes make 28 hex digits, so a new id has 30 characters, within the 128
      // that walletFields accepts.
      const prepayId = known?.prepay_id ?? `wx${randomBytes(14).toString('hex')}`
      if (!known) {
        await db
          .insertInto('sandbox_wxpay_orders')
          .values({
            prepay_id: prepayId,
            out_trade_no: trade.outTradeNo,
            amount: trade.amount,
            description: trade.description,
            created_at: new Date().toISOString(),
          })
          .execute()
      }
      // Nonce and time are new on each call, so reopening a trade gives a different signature for
      // the same order id.
      return signed({
        apiKey: settings.appId,
        orderId: prepayId,
        mchId: settings.mchId,
        nonceStr: randomBytes(16).toString('hex'),
        timeStamp: String(Math.floor(Date.now() / 1000)),
      })
    },

    readNotification(body) {
      if (!body || typeof body !== 'object') return undefined
      // Values that are not strings are dropped, yet every remaining string counts towards the
      // signature, unknown names included.
      const fields = Object.fromEntries(Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
      if (!wxpaySignatureHolds(fields, settings.apiKey)) return undefined
      if (fields.result_code !== 'SUCCESS' || fields.mch_id !== settings.mchId) return undefined
      // A missing total_fee becomes NaN, which the safe integer test below rejects, as it does
      // "12.5".
      const amount = Number(fields.total_fee)
      if (!Number.isSafeInteger(amount) || !fields.out_trade_no || !fields.transaction_id) return undefined
      return { outTradeNo: fields.out_trade_no, transactionId: fields.transaction_id, amount }
    },

    async query(outTradeNo): Promise<PaidTrade | undefined> {
      const order = await db
        .selectFrom('sandbox_wxpay_orders')
        .select(['out_trade_no', 'transaction_id', 'amount'])
        .where('out_trade_no', '=', outTradeNo)
        .where('paid_at', 'is not', null)
        .executeTakeFirst()
      // The column is nullable, so this check narrows the type; confirm writes transaction_id and
      // paid_at in the same update.
      return order?.transaction_id
        ? { outTradeNo: order.out_trade_no, transactionId: order.transaction_id, amount: order.amount }
        : undefined
    },
  }

  return {
    provider,

    /** What the wallet sheet shows for a payment: the amount and who is paid. */
    async sheet(body: Record<string, unknown>) {
      const order = await orderOfWallet(body)
      return { amount: yuan(order.amount), merchant: settings.merchantName, description: order.description, paid: order.paid_at !== null }
    },

    /** The payer confirmed in the sheet: the trade is paid once, and the service is notified. */
    async confirm(body: Record<string, unknown>) {
      const order = await orderOfWallet(body)
      const paidAt = new Date()
      // The paid_at condition sits in the update itself, so of two simultaneous confirmations only
      // one gets a row back. The other returns below without sending a notification.
      const paid = await db
        .updateTable('sandbox_wxpay_orders')
        .set({ paid_at: paidAt.toISOString(), transaction_id: `42000${randomBytes(12).toString('hex')}` })
        .where('prepay_id', '=', order.prepay_id)
        .where('paid_at', 'is', null)
        .returning(['out_trade_no', 'transaction_id', 'amount'])
        .executeTakeFirst()
      if (!paid) return
      // These names and the SUCCESS value must match what readNotification looks for. The amount
      // is sent as text because the signer takes strings and the reader drops numbers.
      const notification: Record<string, string> = {
        appid: settings.appId,
        mch_id: settings.mchId,
        nonce_str: randomBytes(16).toString('hex'),
        result_code: 'SUCCESS',
        out_trade_no: paid.out_trade_no,
        transaction_id: paid.transaction_id ?? '',
        total_fee: String(paid.amount),
        time_end: paidAt.toISOString(),
      }
      // Signing comes last, since a field added or altered afterwards would make the signature
      // fail.
      notification.sign = wxpaySign(notification, settings.apiKey)
      // The payment is already stored here, so query can report the trade even when delivery
      // rejects; that rejection reaches the caller of confirm.
      await deliver(notification)
    },
  }
}

export type WxpaySandbox = ReturnType<typeof createWxpaySandbox>
