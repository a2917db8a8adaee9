// The deposit's money rules over any order of the reader's and the staff's actions: an application
// is paid only by a trade confirmed at its current fee for its current library, and every payment
// the provider received is recorded once, counted or for refund.

import fc from 'fast-check'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { DEMO_WXPAY_KEY } from '../providers/settings.ts'
import { wxpaySign } from '../providers/wxpaySigning.ts'
import { buildTestApp, signedPost, staff } from '../testing/helpers.ts'
import { DEPOSIT_DUE } from './payments.ts'
import { addLibrary, applyAt, createApplicant, payInSheet, prepay, type Applicant } from './testing/fixtures.ts'

let app: App
/** Two at 100.00, one at 200.00 to start with; the "terms" step changes them. */
let libraries: number[]

// The app and its libraries are built once for the whole property, so the deposits that one run's
// "terms" steps set are still there in the next run; only the reader and the wallets start afresh.
beforeAll(async () => {
  app = await buildTestApp()
  libraries = [await addLibrary(app, 10000), await addLibrary(app, 10000), await addLibrary(app, 20000)]
})
afterAll(() => app.close())

/**
 * The numbers are positions, not ids: library indexes the three libraries, and wallet is reduced
 * to the wallets collected so far, so a sequence can be drawn before any of them exists.
 */
type Step =
  | { kind: 'submit'; library: number }
  | { kind: 'terms'; library: number; deposit: number }
  | { kind: 'prepay' }
  | { kind: 'pay'; wallet: number }
  | { kind: 'renotify' }
  | { kind: 'payOk' }
  | { kind: 'review'; decision: 'approve' | 'subInfoNotpass' | 'subPayNotpass' }

const library = fc.nat({ max: 2 })
/**
 * The weights add up to 13, and submit, prepay and pay take 3 each, so about 9 steps in 13 are the
 * ones that must follow one another before any money moves.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('submit' as const), library }) },
  fc.record({ kind: fc.constant('terms' as const), library, deposit: fc.constantFrom(10000, 20000, 30000) }),
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('prepay' as const) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('pay' as const), wallet: fc.nat() }) },
  fc.record({ kind: fc.constant('renotify' as const) }),
  fc.record({ kind: fc.constant('payOk' as const) }),
  fc.record({
    kind: fc.constant('review' as const),
    decision: fc.constantFrom('approve' as const, 'subInfoNotpass' as const, 'subPayNotpass' as const),
  }),
)

const ordersOf = (reader: Applicant) =>
  app.velmoria.db
    .selectFrom('ecard_orders')
    .select(['id', 'state', 'deposit', 'fee', 'library_id'])
    .where('user_id', '=', reader.id)
    .execute()

/**
 * The left join keeps a trade the sandbox has no row for, with null provider columns. The order by
 * id lets "renotify" take the last paid trade with at(-1).
 */
const tradesOf = (reader: Applicant) =>
  app.velmoria.db
    .selectFrom('ecard_payments')
    .innerJoin('ecard_orders', 'ecard_orders.id', 'ecard_payments.order_id')
    .leftJoin('sandbox_wxpay_orders', 'sandbox_wxpay_orders.out_trade_no', 'ecard_payments.out_trade_no')
    .select([
      'ecard_payments.id',
      'ecard_payments.order_id',
      'ecard_payments.out_trade_no',
      'ecard_payments.library_id',
      'ecard_payments.amount',
      'ecard_payments.state',
      'ecard_payments.received',
      'sandbox_wxpay_orders.prepay_id',
      'sandbox_wxpay_orders.paid_at',
      'sandbox_wxpay_orders.transaction_id',
    ])
    .where('ecard_orders.user_id', '=', reader.id)
    .orderBy('ecard_payments.id')
    .execute()

async function expectTheMoneyRules(reader: Applicant) {
  const [orders, trades] = await Promise.all([ordersOf(reader), tradesOf(reader)])
  for (const order of orders) {
    if (order.deposit !== 'paid') continue
    // One matching trade is enough: after a refusal of the payment the same application can hold
    // several confirmed trades, some perhaps for an earlier fee or library.
    const confirmed = trades.filter((trade) => trade.order_id === order.id && trade.state === 'paid')
    expect(confirmed.some((trade) => trade.amount === order.fee && trade.library_id === order.library_id)).toBe(true)
  }
  for (const trade of trades) {
    // Received at the provider exactly when recorded, and recorded as received.
    const receivedThere = trade.paid_at ? trade.amount : null
    // Open and void trades must have received nothing. A trade of 10000 paid after the fee rose to
    // 20000 passes here as state refund with received 10000.
    expect({ state: trade.state === 'paid' || trade.state === 'refund', received: trade.received }).toEqual({
      state: receivedThere !== null,
      received: receivedThere,
    })
  }
}

async function perform(reader: Applicant, wallets: Record<string, string>[], action: Step) {
  switch (action.kind) {
    case 'submit':
      await applyAt(app, reader, libraries[action.library]!)
      return
    case 'terms':
      await app.velmoria.db
        .updateTable('ecard_terms')
        .set({ deposit: action.deposit })
        .where('library_id', '=', libraries[action.library]!)
        .execute()
      return
    case 'prepay': {
      const wallet = await prepay(app, reader)
      // Old wallets stay in the list, so a later "pay" can settle a trade that a resubmission has
      // voided since, or one already paid.
      if (wallet) wallets.push(wallet)
      return
    }
    case 'pay': {
      // With three wallets, 7 picks index 1. With none, the divisor is 1 and index 0 finds
      // nothing, so the step does nothing.
      const wallet = wallets[action.wallet % Math.max(1, wallets.length)]
      if (!wallet) return
      const trade = (await tradesOf(reader)).find((each) => each.prepay_id === wallet.orderId)!
      const order = (await ordersOf(reader)).find((each) => each.id === trade.order_id)!
      // Worked out before the payment, which changes these very fields. The trade must be unpaid
      // and open, match the application's present fee and library, and find the deposit still due.
      const counts =
        trade.paid_at === null &&
        trade.state === 'open' &&
        trade.amount === order.fee &&
        trade.library_id === order.library_id &&
        DEPOSIT_DUE.includes(order.state)
      expect((await payInSheet(app, wallet)).statusCode).toBe(200)
      const after = (await ordersOf(reader)).find((each) => each.id === trade.order_id)!
      // Comparing the whole row also shows that a payment that does not count leaves the
      // application untouched, though the sheet still answers 200.
      expect(after).toEqual(counts ? { ...order, state: 'ecardOrderAudit', deposit: 'paid' } : order)
      return
    }
    case 'renotify': {
      const paid = (await tradesOf(reader)).filter((trade) => trade.paid_at !== null).at(-1)
      if (!paid) return
      // Both tables are read before and after, so a repeat that alters an application, adds a
      // trade or changes a recorded amount fails the comparison.
      const before = [await ordersOf(reader), await tradesOf(reader)]
      const body: Record<string, string> = {
        appid: 'wx5d8a1c2e3f4b6a70',
        mch_id: '1900000109',
        nonce_str: 'again',
        result_code: 'SUCCESS',
        out_trade_no: paid.out_trade_no,
        transaction_id: paid.transaction_id!,
        total_fee: String(paid.amount),
      }
      body.sign = wxpaySign(body, DEMO_WXPAY_KEY)
      const answer = await app.inject({ method: 'POST', url: '/pay/wxpay/notify', payload: body })
      expect(answer.json()).toMatchObject({ code: 'SUCCESS' })
      expect([await ordersOf(reader), await tradesOf(reader)]).toEqual(before)
      return
    }
    case 'payOk':
      await signedPost(app, '/v4/ecard/payOk', {}, { token: reader.token })
      return
    case 'review': {
      // Approval is requested even while the deposit is unpaid, and the answer is not checked;
      // whatever the staff route replies, the money rules must hold afterwards.
      const open = (await ordersOf(reader)).find((order) => order.state !== 'ecardOrderPass')
      if (!open) return
      const decision =
        action.decision === 'approve'
          ? { decision: 'approve' }
          : { decision: 'refuse', key: action.decision, reasons: action.decision === 'subPayNotpass' ? ['押金未到账'] : ['地址不完整'] }
      await staff(app, 'POST', `/staff/ecard/${open.id}`, decision)
      return
    }
  }
}

it('pays an application only by a trade confirmed at its current fee and library, and records every payment received once', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
      const reader = await createApplicant(app)
      const wallets: Record<string, string>[] = []
      for (const action of steps) {
        await perform(reader, wallets, action)
        // Checked after each step, so a breach shows at the action that caused it and no later
        // step can cover it up.
        await expectTheMoneyRules(reader)
      }
    }),
    { numRuns: 80 },
  )
}, 120_000)
