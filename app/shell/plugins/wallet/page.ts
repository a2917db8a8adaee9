import { shell } from '../../seam.ts'
import type { AliAuthResult, WxPayOrder, WxPayResult } from './api.ts'

export type * from './api.ts'

export function payOrder(order: WxPayOrder): Promise<WxPayResult> {
  return shell.payOrder(order)
}

export function authorize(authInfo: string): Promise<AliAuthResult> {
  return shell.authorize(authInfo)
}
