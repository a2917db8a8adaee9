import { documentSide } from '../../seam.ts'
import type { PageSide } from '../../side.ts'
import type { AliAuthResult, WxPayOrder, WxPayResult } from './api.ts'

export type * from './api.ts'

export function walletOf({ shell }: PageSide) {
  return {
    payOrder(order: WxPayOrder): Promise<WxPayResult> {
      return shell.payOrder(order)
    },
    authorize(authInfo: string): Promise<AliAuthResult> {
      return shell.authorize(authInfo)
    },
  }
}

export const { payOrder, authorize } = walletOf(documentSide)
