// The phone's wallets: a WeChat Pay payment and an Alipay account authorisation. Each is a sheet
// the wallet draws over the app; the page only hands over what the wallet needs and reads its
// result, exactly as with the wallets' own plug-ins, so a packaged app swaps in their SDKs here.

import type { PageId } from '../../host-api.ts'

/** The six values the WeChat Pay wallet takes for one payment, as the merchant's service signed them. */
export interface WxPayOrder {
  apiKey: string
  orderId: string
  mchId: string
  nonceStr: string
  timeStamp: string
  sign: string
}

/** How a payment ended: paid, refused or failed in the wallet, or left by the payer. */
export type WxPayResult = { status: true } | { status: false; code: 'fail' | 'cancel' }

/**
 * What the Alipay wallet hands back from an authorisation: `resultStatus` "9000" when the payer
 * agreed, "6001" when they left, "4000" when it failed; `result` the `&`-joined pairs (with
 * `auth_code`) on success, '' otherwise.
 */
export interface AliAuthResult {
  resultStatus: '9000' | '6001' | '4000'
  result: string
}

export const ALIPAY_AGREED = '9000'
export const ALIPAY_LEFT = '6001'
export const ALIPAY_FAILED = '4000'

export interface WalletApi {
  /** Shows the payment sheet for `order`; settles once the payer has paid, refused or left. */
  payOrder(caller: PageId, order: WxPayOrder): Promise<WxPayResult>
  /** Shows the authorisation sheet for the authorisation-info string `authInfo`. */
  authorize(caller: PageId, authInfo: string): Promise<AliAuthResult>
}
