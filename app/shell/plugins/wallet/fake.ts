import { clone, never, type FakeContext } from '../fakeContext.ts'
import type { AliAuthResult, WalletApi, WxPayOrder, WxPayResult } from './api.ts'

export interface WalletScript {
  /** How the payment sheet ends; default paid. */
  pay?: WxPayResult
  /** What the authorisation sheet hands back; default an agreed authorisation with code "test-auth-code". */
  auth?: AliAuthResult
}

export const FAKE_AUTH_RESULT: AliAuthResult = {
  resultStatus: '9000',
  result: 'success=true&result_code=200&auth_code=test-auth-code&user_id=2088000000000001',
}

export interface WalletFakeOptions {
  /** How the wallets' sheets end: the payment (default paid) and the authorisation (default agreed). */
  wallet?: WalletScript
}

/** The test fake of the wallets: records what the page handed over and answers as scripted. */
export function walletFake(ctx: FakeContext, options: WalletFakeOptions) {
  const script = options.wallet ?? {}
  const records = { payments: [] as WxPayOrder[], authorisations: [] as string[] }
  const api: WalletApi = {
    payOrder(caller, order) {
      if (!ctx.fromPage(caller)) return never()
      records.payments.push(clone(order))
      return Promise.resolve(clone(script.pay ?? { status: true }))
    },
    authorize(caller, authInfo) {
      if (!ctx.fromPage(caller)) return never()
      records.authorisations.push(authInfo)
      return Promise.resolve(clone(script.auth ?? FAKE_AUTH_RESULT))
    },
  }
  return {
    api,
    harness: {
      /** What the page handed the wallets: payment orders and authorisation-info strings. */
      wallet: records,
    },
  }
}
