/** A prepay order held by the WeChat Pay stand-in. */
export interface SandboxWxpayOrdersTable {
  prepay_id: string
  out_trade_no: string
  /** Fen. */
  amount: number
  description: string
  transaction_id: string | null
  created_at: string
  paid_at: string | null
}

/** An authorisation code issued by the Alipay stand-in; only its hash is kept. */
export interface SandboxAlipayCodesTable {
  code_hash: string
  account: string
  /** Milliseconds since the epoch. */
  expires_at: number
  used_at: number | null
}

export interface ProviderTables {
  sandbox_wxpay_orders: SandboxWxpayOrdersTable
  sandbox_alipay_codes: SandboxAlipayCodesTable
}
