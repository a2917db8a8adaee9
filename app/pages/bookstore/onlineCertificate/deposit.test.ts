/*
 * Checks the deposit page's two ways to settle, a WeChat payment and the Sesame waiver, against
 * canned service replies and a scripted wallet. Both ways must end alike, with the service told
 * and the review page opened. The harness records requests, windows, toasts, alerts and wallet
 * calls, so the tests also prove what did not happen.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type CannedReply } from '@apptest/harness.ts'
import type { WalletScript } from '@shell/plugins/wallet/fake.ts'
import { settings } from '@script/settings.ts'

const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800138000', gender: 1, vlmlogin_uuuid: 'tok-7' }
const wallet = { apiKey: 'wx5d8a1c2e3f4b6a70', orderId: 'wx0123', mchId: '1900000109', nonceStr: 'n0', timeStamp: '1767225600', sign: 'S1' }

/**
 * `fee` is spread after `status: true`, so a test can pass `status: false` to have the fee itself
 * refused. `replies` comes last and can add endpoints or replace the two given here.
 */
const openDeposit = (fee: Record<string, unknown>, replies: Record<string, CannedReply> = {}, script: WalletScript = {}) =>
  mountPage('bookstore/onlineCertificate/deposit', {
    windowName: 'deposit',
    prefs: { user: reader },
    wallet: script,
    replies: { '/v4/ecard/getEcardFee': { status: true, ...fee }, '/v4/ecard/payOk': { status: true }, ...replies },
  })

/**
 * The window both ways of settling must open. Its `frameParam` is empty, as the page hands no data
 * on.
 */
const examineResult = {
  name: 'examineresult',
  url: 'second_win',
  pageParam: { title: '等待审核', frameUrl: 'bookstore/onlineCertificate/examineresult', frameParam: {} },
}

describe('deposit page', () => {
  test('shows the fee as sent; WeChat Pay hands the six values to the wallet and, once paid, tells the service and opens the review page', async () => {
    const h = await openDeposit(
      { fee: '100.00', is_support_zhima: true },
      { '/v4/wxopen/tessaronWxpay': { status: true, message: '', ...wallet } },
    )
    expect(h.text('.ecard-fee-amount')).toBe('￥100.00')
    expect(h.$('#zhima')!.getAttribute('aria-disabled')).toBeNull()
    await h.click('#wxpay')
    // The reply also held `status` and `message`; `toEqual` would fail if either were passed on to
    // the wallet.
    expect(h.wallet.payments).toEqual([wallet])
    // The order matters: `payOk` may follow only after the wallet has reported the payment.
    expect(h.requests.map((r) => r.path)).toEqual(['/v4/ecard/getEcardFee', '/v4/wxopen/tessaronWxpay', '/v4/ecard/payOk'])
    expect(h.windows).toEqual([examineResult])
  })

  test.each([
    ['cancelled', { status: false, code: 'cancel' } as const],
    ['failed', { status: false, code: 'fail' } as const],
  ])('a %s payment leaves the page as it is, without a word', async (_name, pay) => {
    const h = await openDeposit(
      { fee: '100.00', is_support_zhima: true },
      { '/v4/wxopen/tessaronWxpay': { status: true, ...wallet } },
      { pay },
    )
    await h.click('#wxpay')
    // The wallet was really asked once, so the missing `payOk` below comes from the payment's
    // result and not from a tap that did nothing.
    expect(h.wallet.payments).toHaveLength(1)
    expect(h.requests.map((r) => r.path)).not.toContain('/v4/ecard/payOk')
    expect([h.windows, h.toasts, h.alerts]).toEqual([[], [], []])
  })

  test('refusals of the fee and of the payment order are said, and no wallet opens', async () => {
    // Spread into the fee reply, this turns its `status: true` into a refusal.
    const h = await openDeposit(
      { status: false, message: '没有待缴纳押金的办证申请' },
      {
        '/v4/wxopen/tessaronWxpay': { status: false, message: '订单已关闭' },
      },
    )
    // The pay button still works after the fee was refused, so the second refusal is the payment
    // order's own.
    await h.click('#wxpay')
    expect(h.toasts.map((t) => t.msg)).toEqual(['没有待缴纳押金的办证申请', '订单已关闭'])
    expect(h.wallet.payments).toEqual([])
  })

  test('a library without the Sesame waiver greys its button, and a tap only says so for 2 seconds', async () => {
    const h = await openDeposit({ fee: '100.00', is_support_zhima: false })
    // The button is marked with `aria-disabled` and not `disabled`, because a disabled button
    // would get no click and could not explain itself.
    expect(h.$('#zhima')!.getAttribute('aria-disabled')).toBe('true')
    expect(h.$('#zhima')!.classList.contains('is-unavailable')).toBe(true)
    await h.click('#zhima')
    expect(h.toasts).toEqual([{ msg: '该馆暂未开通免押金服务，请选择其他支付方式', location: 'middle', duration: 2000, global: false }])
    expect(h.wallet.authorisations).toEqual([])
    expect(h.requests.map((r) => r.path)).toEqual(['/v4/ecard/getEcardFee'])
  })

  // A wallet result with the code in the middle of the query text, so the page has to cut it out
  // from between its neighbours.
  const authorised = (code: string) => ({
    resultStatus: '9000' as const,
    result: `success=true&result_code=200&auth_code=${code}&user_id=2088`,
  })

  // Each row gives the credit reply, then the windows and alerts expected, and whether `payOk`
  // must have been sent.
  test.each([
    ['a high score waives the deposit', { status: true, data: { accessible: true, riskCode: '' } }, [examineResult], [], true],
    [
      'a low score tells the risk',
      { status: true, data: { accessible: false, riskCode: 'ZM_OVERDUE（存在逾期未还记录）' } },
      [],
      ['您的信用存在一定风险，暂时不能使用免押金服务，风险信息：ZM_OVERDUE（存在逾期未还记录）'],
      false,
    ],
    [
      'a refused check says the authorisation failed',
      { status: false, message: '授权码无效或已过期' },
      [],
      ['授权失败，请稍后再试。'],
      false,
    ],
  ])('Sesame waiver: %s', async (_name, credit, opened, alerts, paid) => {
    // The code travels in the request's query, so the reply is keyed by a path with a wildcard at
    // its end.
    const h = await openDeposit(
      { fee: '100.00', is_support_zhima: true },
      { '/v5/zhima/zhimaCredit*': credit },
      { auth: authorised('c0de/1+2') },
    )
    await h.click('#zhima')
    expect(h.wallet.authorisations).toEqual([settings.alipayAuthInfo])
    // The code is one value of the path's query, percent-encoded.
    expect(h.requests[1]?.url).toMatch(/\/api\/v5\/zhima\/zhimaCredit\?auth_code=c0de%2F1%2B2$/)
    expect(h.windows).toEqual(opened)
    expect(h.alerts.map((a) => a.msg)).toEqual(alerts)
    expect(h.requests.some((r) => r.path === '/v4/ecard/payOk')).toBe(paid)
  })

  test('an authorisation the reader left asks nothing of the service', async () => {
    // The result is empty, so no code is found and the credit check is never reached.
    const h = await openDeposit({ fee: '100.00', is_support_zhima: true }, {}, { auth: { resultStatus: '6001', result: '' } })
    await h.click('#zhima')
    expect(h.requests.map((r) => r.path)).toEqual(['/v4/ecard/getEcardFee'])
    expect([h.windows, h.alerts, h.toasts]).toEqual([[], [], []])
  })
})
