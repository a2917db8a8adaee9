// The wallets' sheets, drawn over every window as a phone's wallet app draws them: the WeChat Pay
// payment sheet (amount, merchant, "确认支付" / "取消") and the Alipay authorisation sheet (the
// accounts to authorise, "同意授权" / "取消"). They talk to the payment and credit providers'
// wallet endpoints on the service; a packaged app replaces this file with the wallets' SDKs.

import './wallet.css'
import type { PageId } from '../../host-api.ts'
import { createSheetSlot, elementMaker, type Sheet } from '../../host/sheets.ts'
import { ALIPAY_AGREED, ALIPAY_FAILED, ALIPAY_LEFT, type AliAuthResult, type WalletApi, type WxPayOrder, type WxPayResult } from './api.ts'

export const WALLET_TEXTS = {
  payTitle: '微信支付',
  payee: '收款方',
  goods: '商品',
  pay: '确认支付',
  paid: '该订单已支付',
  authTitle: '支付宝授权',
  authAsk: '申请获取你的芝麻信用分和账户信息，用于免押金服务',
  accounts: '选择授权账户',
  agree: '同意授权',
  cancel: '取消',
  unreachable: '网络连接失败',
} as const

interface WalletEnv {
  /** The service root (no trailing slash): the providers' wallet endpoints live under it. */
  baseURL: string
  /**
   * Sheets are appended here, and its document creates their elements.
   */
  layer: HTMLElement
  fetcher?: typeof fetch
}

/**
 * The message is text for the payer: the sheets put it in their status line as it stands.
 */
class WalletError extends Error {}

/**
 * Both wallets follow one path: open a sheet in the shared slot, load its contents with a first
 * POST, enable the action button once there is something to confirm, and send a second POST when
 * it is clicked. The sheet's `finish` turns the outcome into the page's answer.
 */
export function createWallet(env: WalletEnv) {
  // Bound so that the browser's `fetch` keeps the global object as its `this`. It is picked up
  // once, so replacing the global later does not affect this wallet.
  const fetcher = env.fetcher ?? fetch.bind(globalThis)
  const doc = env.layer.ownerDocument
  const slot = createSheetSlot()
  const make = elementMaker(doc)

  // Resolves with the parsed body of a successful response. The type `T` is asserted, not checked,
  // so the endpoints must answer in the shape the caller names.
  async function post<T>(path: string, body: unknown): Promise<T> {
    let response: Response
    try {
      response = await fetcher(`${env.baseURL}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        cache: 'no-store',
        credentials: 'include',
      })
    } catch (error) {
      throw new WalletError(WALLET_TEXTS.unreachable, { cause: error })
    }
    // A body that is not JSON reads as an empty object, so the HTTP status alone decides between
    // success and failure.
    const answer = (await response.json().catch(() => ({}))) as T & { error?: unknown }
    // A 409 with `{"error":"closed"}` shows "closed"; a 502 with an HTML page has no `error`
    // string and shows the general network text.
    if (!response.ok) throw new WalletError(typeof answer.error === 'string' ? answer.error : WALLET_TEXTS.unreachable)
    return answer
  }

  /** The sheet's frame: title, a body the caller fills, a status line and the two buttons. */
  function drawSheet(title: string, actionText: string) {
    const scrim = make('div', 'vm-scrim vm-sheet vm-wallet')
    const box = make('section', 'vm-dialog vm-wallet-sheet')
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    const heading = make('h2', 'vm-dialog-title vm-wallet-title', title)
    // A random suffix keeps the id distinct in the document, so `aria-labelledby` points at this
    // sheet's own heading.
    heading.id = `vm-wallet-${Math.random().toString(36).slice(2)}`
    box.setAttribute('aria-labelledby', heading.id)
    const content = make('div', 'vm-wallet-body')
    const status = make('p', 'vm-wallet-status')
    // A status role makes screen readers announce text that is put in later.
    status.setAttribute('role', 'status')
    const buttons = make('div', 'vm-dialog-buttons')
    const action = make('button', 'vm-dialog-button vm-wallet-action', actionText)
    const cancel = make('button', 'vm-dialog-button', WALLET_TEXTS.cancel)
    action.type = cancel.type = 'button'
    // Stays off until the caller has loaded what the payer is to confirm.
    action.disabled = true
    buttons.append(action, cancel)
    box.append(heading, content, status, buttons)
    scrim.append(box)
    env.layer.append(scrim)
    // Comes after the append because a detached element cannot take focus; the action button
    // cannot take it either while disabled.
    cancel.focus()
    return { scrim, content, status, action, cancel }
  }

  /**
   * Shows a sheet for `owner` and settles with what `run` answers; `left` is the answer when the
   * payer leaves it. A newer sheet ends the one shown as left.
   */
  function openSheet<T>(
    owner: PageId,
    texts: { title: string; action: string; left: T },
    run: (finish: (answer: T) => void, sheet: ReturnType<typeof drawSheet>) => void,
  ): Promise<T> {
    return new Promise<T>((settle) => {
      // Guards the single answer: a reply that arrives after the payer has left calls `finish`
      // again and is ignored.
      let open = true
      const finish = (answer: T) => {
        if (!open) return
        open = false
        drawn.scrim.remove()
        slot.gone(sheet)
        settle(answer)
      }
      const sheet: Sheet = {
        owner,
        leave: () => finish(texts.left),
        // For a sheet that goes without an answer: the promise stays pending, and clearing `open`
        // stops a late reply from settling it.
        drop() {
          open = false
          drawn.scrim.remove()
          slot.gone(sheet)
        },
      }
      slot.show(sheet)
      // `finish` and `drop` both read `drawn`, so neither may run for this sheet before this line
      // has assigned it.
      const drawn = drawSheet(texts.title, texts.action)
      drawn.cancel.addEventListener('click', () => finish(texts.left))
      run(finish, drawn)
    })
  }

  // The promise settles through `finish` only, so a sheet whose details fail to load stays up,
  // showing the error, until the payer leaves it and the page gets 'cancel'.
  function payOrder(owner: PageId, order: WxPayOrder): Promise<WxPayResult> {
    const left: WxPayResult = { status: false, code: 'cancel' }
    return openSheet<WxPayResult>(owner, { title: WALLET_TEXTS.payTitle, action: WALLET_TEXTS.pay, left }, (finish, sheet) => {
      void post<{ amount: string; merchant: string; description: string; paid: boolean }>('/sandbox/wxpay/sheet', order).then(
        (payment) => {
          const amount = make('p', 'vm-wallet-amount', `￥${payment.amount}`)
          const lines = make('dl', 'vm-wallet-lines')
          lines.append(
            make('dt', '', WALLET_TEXTS.payee),
            make('dd', '', payment.merchant),
            make('dt', '', WALLET_TEXTS.goods),
            make('dd', '', payment.description),
          )
          sheet.content.append(amount, lines)
          // An order already paid keeps the action disabled, leaving the payer no way to confirm
          // it a second time.
          if (payment.paid) sheet.status.textContent = WALLET_TEXTS.paid
          else sheet.action.disabled = false
        },
        (error: unknown) => {
          sheet.status.textContent = error instanceof Error ? error.message : WALLET_TEXTS.unreachable
        },
      )
      sheet.action.addEventListener('click', () => {
        // Disabled before the request goes out, so a double tap sends one confirmation. It is not
        // enabled again, as either outcome closes the sheet.
        sheet.action.disabled = true
        void post('/sandbox/wxpay/confirm', order).then(
          () => finish({ status: true }),
          () => finish({ status: false, code: 'fail' }),
        )
      })
    })
  }

  // Works in two steps: `authInfo` first fetches the accounts to choose from, then goes out again
  // with the chosen one. The `result` string that comes back is handed to the page unchanged.
  function authorize(owner: PageId, authInfo: string): Promise<AliAuthResult> {
    const left: AliAuthResult = { resultStatus: ALIPAY_LEFT, result: '' }
    return openSheet<AliAuthResult>(owner, { title: WALLET_TEXTS.authTitle, action: WALLET_TEXTS.agree, left }, (finish, sheet) => {
      const choices = make('fieldset', 'vm-wallet-accounts')
      choices.append(make('legend', '', WALLET_TEXTS.accounts))
      // The empty fieldset is placed before the request, so the question and legend show while the
      // accounts load.
      sheet.content.append(make('p', 'vm-wallet-ask', WALLET_TEXTS.authAsk), choices)
      void post<{ accounts: { account: string; name: string }[] }>('/sandbox/alipay/accounts', { info: authInfo }).then(
        ({ accounts }) => {
          accounts.forEach(({ account, name }, index) => {
            const label = make('label', 'vm-wallet-account')
            const radio = make('input', '')
            radio.type = 'radio'
            // The shared name makes the radios one group: with two accounts the first starts
            // checked, and picking the second unchecks it.
            radio.name = 'vm-wallet-account'
            radio.value = account
            radio.checked = index === 0
            label.append(radio, doc.createTextNode(name))
            choices.append(label)
          })
          // With no accounts there is nothing to agree to, so the payer can only leave.
          sheet.action.disabled = accounts.length === 0
        },
        (error: unknown) => {
          sheet.status.textContent = error instanceof Error ? error.message : WALLET_TEXTS.unreachable
        },
      )
      sheet.action.addEventListener('click', () => {
        // Read at the click, not when the list is drawn, so the payer's latest choice counts.
        const account = choices.querySelector<HTMLInputElement>('input:checked')?.value
        if (!account) return
        sheet.action.disabled = true
        void post<{ result: string }>('/sandbox/alipay/authorize', { info: authInfo, account }).then(
          ({ result }) => finish({ resultStatus: ALIPAY_AGREED, result }),
          () => finish({ resultStatus: ALIPAY_FAILED, result: '' }),
        )
      })
    })
  }

  const api: WalletApi = { payOrder, authorize }

  // Both wallets share one slot, so these act on whichever sheet is up, payment or authorisation.
  return { api, pageGone: slot.pageGone, closeOverlay: slot.closeSheet }
}
