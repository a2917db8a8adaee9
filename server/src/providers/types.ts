// What the service needs of a payment provider and of a credit provider. The stand-ins of this
// folder implement these; a deployment plugs a real provider in behind the same interfaces.

import type { TessaronWxpayReply } from '../../../api/ecard.ts'

/** The six values the phone's WeChat Pay wallet takes for one payment (the app's reply contract). */
export type WalletPayment = TessaronWxpayReply

/** A trade the provider reports as paid. */
export interface PaidTrade {
  outTradeNo: string
  transactionId: string
  /** Fen. */
  amount: number
}

export interface PaymentProvider {
  /** Opens (or reopens) a trade at the provider and answers the signed wallet fields for it. */
  prepay(trade: { outTradeNo: string; amount: number; description: string }): Promise<WalletPayment>
  /** The paid trade a notification reports, when the notification is genuine; undefined otherwise. */
  readNotification(body: unknown): PaidTrade | undefined
  /** Asks the provider about a trade: the paid trade, or undefined while it is unpaid or unknown. */
  query(outTradeNo: string): Promise<PaidTrade | undefined>
}

/** An account's credit as the credit provider answers it, with the identity the account is verified for. */
export interface Credit {
  /** The account holder's verified full name. */
  realName: string
  /** The account holder's verified identity card number. */
  identityNumber: string
  score: number
  /** The provider's risk text for the account; '' when it names none. */
  riskCode: string
}

export interface CreditProvider {
  /** Exchanges an authorisation code for the account's credit; undefined when the code is unknown, spent or expired. */
  creditForCode(authCode: string): Promise<Credit | undefined>
}
