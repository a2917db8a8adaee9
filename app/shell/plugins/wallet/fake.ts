import { createSheetSlot, type Sheet } from '../../host/sheets.ts'
import { clone, never, type FakeContext } from '../fakeContext.ts'
import { ALIPAY_LEFT, type AliAuthResult, type WalletApi, type WxPayOrder, type WxPayResult } from './api.ts'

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

/**
 * The test fake of the wallets: records what the page handed over and answers as scripted, on a
 * later turn. As with the host's sheets, one is shown at a time: a newer one ends the one shown as
 * left, and a sheet whose page has gone never answers.
 */
export function walletFake(ctx: FakeContext, options: WalletFakeOptions) {
  const script = options.wallet ?? {}
  const records = { payments: [] as WxPayOrder[], authorisations: [] as string[] }
  const slot = createSheetSlot()

  function showSheet<T>(owner: string, answer: T, left: T): Promise<T> {
    return new Promise<T>((settle) => {
      let open = true
      const end = () => {
        open = false
        slot.gone(sheet)
      }
      const finish = (value: T) => {
        if (!open) return
        end()
        if (!ctx.gone()) settle(clone(value))
      }
      const sheet: Sheet = { owner, leave: () => finish(left), drop: end }
      slot.show(sheet)
      ctx.later(() => finish(answer))
    })
  }

  const api: WalletApi = {
    payOrder(caller, order) {
      if (!ctx.fromPage(caller)) return never()
      records.payments.push(clone(order))
      return showSheet<WxPayResult>(caller, script.pay ?? { status: true }, { status: false, code: 'cancel' })
    },
    authorize(caller, authInfo) {
      if (!ctx.fromPage(caller)) return never()
      records.authorisations.push(authInfo)
      return showSheet<AliAuthResult>(caller, script.auth ?? FAKE_AUTH_RESULT, { resultStatus: ALIPAY_LEFT, result: '' })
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
