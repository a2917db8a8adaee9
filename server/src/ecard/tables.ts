import type { Generated } from 'kysely'

/**
 * Where an application stands; the names are the keys the app routes by. "nextToWxpay": data
 * taken, deposit due; "ecardOrderAudit": under review; "subInfoNotpass" / "subPayNotpass": sent
 * back for its data / its deposit; "ecardOrderPass": approved, the card issued.
 */
export type EcardOrderState = 'nextToWxpay' | 'ecardOrderAudit' | 'subInfoNotpass' | 'subPayNotpass' | 'ecardOrderPass'

/** due: still to pay; paid / waived: settled; none: the library asks no deposit. */
export type DepositState = 'due' | 'paid' | 'waived' | 'none'

/** A reader's online application for an electronic reader card. */
export interface EcardOrdersTable {
  id: Generated<number>
  ecardorderno: string
  user_id: number
  library_id: number
  state: EcardOrderState
  /** JSON list of texts: why the application was refused. */
  reasons: Generated<string>
  created_at: Generated<string>
  real_name: Generated<string>
  idno: Generated<string>
  mobile: Generated<string>
  address: Generated<string>
  job: Generated<string>
  education: Generated<string>
  /** Fen: the library's deposit when the data was taken. */
  fee: Generated<number>
  deposit: Generated<DepositState>
  /** The card issued on approval. */
  cardno: string | null
}

/** A library's terms for online e-cards. */
export interface EcardTermsTable {
  library_id: number
  /** Fen. */
  deposit: number
  /** 1 when a good enough Sesame credit score waives the deposit. */
  zhima: Generated<number>
  /** JSON list of groups of text lines: the notice shown before applying. */
  rule: Generated<string>
}

/**
 * open: payable; void: the application changed its library or fee since, so paying it counts for
 * nothing; paid: received and counted as the deposit; refund: received but not counted (a void
 * trade, a wrong amount, a deposit already settled), to be paid back.
 */
export type TradeState = 'open' | 'void' | 'paid' | 'refund'

/** One deposit payment asked of the payment provider. */
export interface EcardPaymentsTable {
  id: Generated<number>
  order_id: number
  /** The application's library when the trade was opened. */
  library_id: number
  /** Our number for the trade at the provider. */
  out_trade_no: string
  /** Fen asked. */
  amount: number
  state: Generated<TradeState>
  /** Fen the provider reported received; null until then. */
  received: number | null
  transaction_id: string | null
  created_at: string
  paid_at: string | null
}

export interface EcardTables {
  ecard_orders: EcardOrdersTable
  ecard_terms: EcardTermsTable
  ecard_payments: EcardPaymentsTable
}
