/*
 * Drives the e-card application through the HTTP routes of a seeded test app, from the form
 * through payment or the credit waiver to staff review and a bound card. The helpers act as the
 * reader, the payment provider or the staff, and the tests then compare the replies with the
 * database rows. The app and its libraries are shared by the whole file and rows are not cleaned
 * up between tests, so each test creates its own readers. Amounts are strings such as 100.00 in
 * replies and integers such as 10000 in the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signedPost, staff } from '../testing/helpers.ts'
import type { App } from '../app.ts'
import { DEMO_ALIPAY_ACCOUNTS } from '../providers/alipaySandbox.ts'
import { DEMO_WXPAY_KEY } from '../providers/settings.ts'
import { wxpaySign } from '../providers/wxpaySigning.ts'
import { addLibrary, applyAt as applyWith, createApplicant, FORM, payInSheet, prepay, type Applicant } from './testing/fixtures.ts'

let app: App
let zhimaLibrary: number
let plainLibrary: number
/** Asks 200.00 and waives it for a good score. */
let dearLibrary: number

beforeAll(async () => {
  app = await buildTestApp({ seed: true })
  // The seeded terms supply one library with the waiver and one without; find throws through
  // library_id if either is absent. The dear library is added afterwards with a fee unlike the
  // plain one's, which the resubmission tests need.
  const libraries = await app.velmoria.db.selectFrom('ecard_terms').select(['library_id', 'zhima']).execute()
  zhimaLibrary = libraries.find((terms) => terms.zhima === 1)!.library_id
  plainLibrary = libraries.find((terms) => terms.zhima === 0)!.library_id
  dearLibrary = await addLibrary(app, 20000, 1)
})
afterAll(() => app.close())

type Reader = Applicant

const applyAt = (reader: Reader, libraryId: number, fields: Record<string, string> = {}) => applyWith(app, reader, libraryId, fields)

/**
 * The state is read from errorKey of the reader's own e-card reply. It is undefined when the
 * reader has no application, which is how the tests show that a refused form opened nothing.
 */
async function stateOf(reader: Reader) {
  return (await signedPost(app, '/v4/ecard', {}, { token: reader.token })).reply.errorKey
}

/** Pays the deposit through the stand-in's wallet sheet, as the app's payment sheet does. */
async function payThroughSheet(reader: Reader, amount = '100.00') {
  // The sheet is opened before it is paid, so the amount shown to the reader is checked too, and a
  // trade that is already paid fails here instead of being paid again.
  const wallet = await prepay(app, reader)
  expect(wallet).toBeDefined()
  const sheet = await app.inject({ method: 'POST', url: '/sandbox/wxpay/sheet', payload: wallet })
  expect(sheet.json()).toMatchObject({ amount, paid: false })
  return payInSheet(app, wallet!)
}

async function paymentOf(reader: Reader) {
  // Asks for a prepayment first, so that a trade exists to be read. The query then takes the
  // oldest trade, so a trade already marked for refund is still the one returned if this request
  // opens another.
  await signedPost(app, '/v4/wxopen/tessaronWxpay', {}, { token: reader.token })
  return app.velmoria.db
    .selectFrom('ecard_payments')
    .innerJoin('ecard_orders', 'ecard_orders.id', 'ecard_payments.order_id')
    .select(['ecard_payments.out_trade_no', 'ecard_payments.amount', 'ecard_payments.state', 'ecard_payments.received'])
    .where('ecard_orders.user_id', '=', reader.id)
    .orderBy('ecard_payments.id')
    .executeTakeFirstOrThrow()
}

/**
 * Plays the provider's message. The given fields override the defaults, and another key yields a
 * message whose signature does not match the merchant's.
 */
function notification(fields: Record<string, string>, key = DEMO_WXPAY_KEY) {
  const body: Record<string, string> = {
    appid: 'wx5d8a1c2e3f4b6a70',
    mch_id: '1900000109',
    result_code: 'SUCCESS',
    nonce_str: 'n1',
    ...fields,
  }
  // Signed before sign is added, so the signature covers the other fields only. A field changed
  // after this call no longer agrees with it.
  body.sign = wxpaySign(body, key)
  return body
}

const notify = (payload: Record<string, string>) => app.inject({ method: 'POST', url: '/pay/wxpay/notify', payload })

/**
 * Takes the newest application, the highest id, since the staff route is addressed by application
 * and not by reader.
 */
async function applicationId(reader: Reader) {
  const order = await app.velmoria.db
    .selectFrom('ecard_orders')
    .select('id')
    .where('user_id', '=', reader.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return order.id
}

const review = async (reader: Reader, decision: Record<string, unknown>) =>
  staff(app, 'POST', `/staff/ecard/${await applicationId(reader)}`, decision)

describe('the application form', () => {
  // The two full-length identity numbers fail for different reasons under the rules of
  // isIdentityNumber. The first has a real date, but its weighted sum is 167, and 167 % 11 = 2
  // calls for X where it ends in 1. The second has the right check character, 155 % 11 = 1 giving
  // 0, but its birth date is 30 February.
  it.each([
    [{ org_id: '999' }, '请选择所在机构'],
    [{ realName: '  ' }, '姓名不能为空'],
    [{ cardNo: '' }, '身份证号不能为空'],
    [{ cardNo: '110105194912310021' }, '请输入正确身份证号'],
    [{ cardNo: '110105194902300020' }, '请输入正确身份证号'],
    [{ mobile: '' }, '手机号不能为空'],
    [{ mobile: '1391234' }, '请输入正确手机号码'],
    [{ address: '' }, '联系地址不能为空'],
    [{ job: '程序员' }, '请选择职业'],
    [{ education: '' }, '请选择文化程度'],
  ])('refuses %o with "%s" and opens no application', async (fields, message) => {
    const reader = await createApplicant(app)
    expect(await applyAt(reader, zhimaLibrary, fields)).toMatchObject({ status: false, message })
    expect(await stateOf(reader)).toBeUndefined()
  })

  it('lists the libraries that issue e-cards, with their notices', async () => {
    const { orgList } = (await signedPost(app, '/org/hasEcardOrgList')).reply
    // The list must match exactly, so this test has to run before the later one that adds another
    // library. Both sides use the same default sort, which makes their order irrelevant.
    expect(orgList.map((library) => library.org_id).sort()).toEqual([zhimaLibrary, plainLibrary, dearLibrary].sort())
    const { rule } = (await signedPost(app, '/ecard/rule', { org_id: plainLibrary })).reply
    expect(rule.length).toBeGreaterThan(0)
    expect(rule.every((group) => group.every((line) => typeof line === 'string'))).toBe(true)
  })
})

describe('the application through its states', () => {
  it('walks from the form through payment, refusals and approval to a bound card', async () => {
    const reader = await createApplicant(app)
    expect(await applyAt(reader, plainLibrary)).toMatchObject({ status: true, errorKey: 'nextToWxpay' })
    // A resubmission before payment updates the open application and leaves the deposit due; once
    // the application is in review, the same request is refused.
    expect(await applyAt(reader, plainLibrary, { address: '新地址 2 号' })).toMatchObject({ errorKey: 'nextToWxpay' })
    expect(await stateOf(reader)).toBe('nextToWxpay')
    expect((await signedPost(app, '/v4/ecard/getEcardFee', {}, { token: reader.token })).reply).toMatchObject({
      fee: '100.00',
      is_support_zhima: false,
    })

    expect((await payThroughSheet(reader)).statusCode).toBe(200)
    expect(await stateOf(reader)).toBe('ecardOrderAudit')
    expect((await applyAt(reader, plainLibrary)).status).toBe(false)

    const reasons = ['身份证号与姓名不符', '联系地址不完整', '手机号无法接通']
    expect((await review(reader, { decision: 'refuse', key: 'subInfoNotpass', reasons })).statusCode).toBe(200)
    expect((await signedPost(app, '/v4/ecard', {}, { token: reader.token })).reply).toMatchObject({
      errorKey: 'subInfoNotpass',
      reasonList: reasons,
    })
    // The deposit is settled: corrected data goes straight back to review.
    expect(await applyAt(reader, plainLibrary, { realName: '张小明' })).toMatchObject({ errorKey: 'nextToAudit' })

    // Unlike a refusal of the data, this one makes the deposit due again, so a second trade has to
    // be paid before review resumes.
    await review(reader, { decision: 'refuse', key: 'subPayNotpass', reasons: ['押金未到账'] })
    expect(await stateOf(reader)).toBe('subPayNotpass')
    expect((await signedPost(app, '/v4/ecard/getEcardFee', {}, { token: reader.token })).reply.status).toBe(true)
    await payThroughSheet(reader)
    expect(await stateOf(reader)).toBe('ecardOrderAudit')

    const approved = await review(reader, { decision: 'approve' })
    expect(approved.statusCode).toBe(200)
    const cardno = (approved.json() as { application: { cardno: string } }).application.cardno
    expect(await stateOf(reader)).toBe('ecardOrderPass')
    // An approved application is closed to further decisions, so a second approval is a conflict
    // and cannot issue another card.
    expect((await review(reader, { decision: 'approve' })).statusCode).toBe(409)

    const cards = (await signedPost(app, '/v4/user/myReadercard', {}, { token: reader.token })).reply.readercardList
    expect(cards).toEqual([expect.objectContaining({ org_id: plainLibrary, cardno, is_default: 1 })])
    const sms = await app.velmoria.db
      .selectFrom('sms_outbox')
      .select('text')
      .where('phone', '=', FORM.mobile)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(sms.text).toContain(cardno)
    // The card's password is read from the text sent to the reader, six digits after the word for
    // password, since the binding attempt below needs the real one to prove its point.
    const password = /密码(\d{6})/.exec(sms.text)![1]!
    const registry = await app.velmoria.db
      .selectFrom('library_cards')
      .select('deposit')
      .where('cardno', '=', cardno)
      .executeTakeFirstOrThrow()
    // Two trades of 100.00 were paid on the way here, yet the card carries 10000, the library's
    // deposit once.
    expect(registry.deposit).toBe(10000)
    // The texted password is the card's: a second account cannot take the card with it, the reader already has it.
    const other = await createApplicant(app)
    expect(
      (await signedPost(app, '/v4/user/bindingCard', { org_id: plainLibrary, cardno, cardpwd: password }, { token: other.token })).reply
        .message,
    ).toBe('该读者卡已被其他账号绑定')
    const info = (await signedPost(app, '/v4/ecard/ecardOrderInfo', {}, { token: reader.token })).reply
    expect(info).toMatchObject({ name: '张小明', idno: reader.cardNo, cardno })
    const messages = await app.velmoria.db.selectFrom('messages').select('title').where('user_id', '=', reader.id).execute()
    // Two refusals and one approval leave three messages in that order; neither the payments nor
    // the approval answered with 409 adds one.
    expect(messages.map((message) => message.title)).toEqual(['读者卡申请未通过', '读者卡申请未通过', '读者卡办理成功'])
  })

  it('keeps one open application per reader, even when two submissions race', async () => {
    const reader = await createApplicant(app)
    const replies = await Promise.all([applyAt(reader, plainLibrary), applyAt(reader, plainLibrary)])
    // The submission that loses the race must succeed as a resubmission of the same application,
    // not fail on a duplicate.
    expect(replies.every((reply) => reply.status)).toBe(true)
    const orders = await app.velmoria.db.selectFrom('ecard_orders').select('id').where('user_id', '=', reader.id).execute()
    expect(orders).toHaveLength(1)
  })
})

describe('a client\u2019s word is not a payment', () => {
  it('payOk without a payment and a forged notification leave the deposit due', async () => {
    const reader = await createApplicant(app)
    await applyAt(reader, plainLibrary)
    expect((await signedPost(app, '/v4/ecard/payOk', {}, { token: reader.token })).reply.status).toBe(false)
    const payment = await paymentOf(reader)
    const paid = { out_trade_no: payment.out_trade_no, transaction_id: 'T1', total_fee: String(payment.amount) }
    // Three notifications fail in three ways: signed with the wrong key, altered after signing,
    // and correctly signed for a trade number the service never opened. Each gets 400, and the
    // trade must still be open at the end.
    expect((await notify(notification(paid, 'a-guessed-merchant-key'))).statusCode).toBe(400)
    expect((await notify({ ...notification(paid), total_fee: '1' })).statusCode).toBe(400)
    expect((await notify(notification({ ...paid, out_trade_no: 'EC-not-ours' }))).statusCode).toBe(400)
    expect((await signedPost(app, '/v4/ecard/payOk', {}, { token: reader.token })).reply.status).toBe(false)
    expect(await stateOf(reader)).toBe('nextToWxpay')
    expect((await paymentOf(reader)).state).toBe('open')
  })

  it('records a wrong amount the provider received for refund, and the deposit stays due', async () => {
    const reader = await createApplicant(app)
    await applyAt(reader, plainLibrary)
    const payment = await paymentOf(reader)
    // The message is properly signed, so the provider did receive 1 against a trade of 10000. It
    // is acknowledged with SUCCESS and recorded as received, but it cannot settle the deposit.
    const body = notification({ out_trade_no: payment.out_trade_no, transaction_id: 'T4', total_fee: '1' })
    expect((await notify(body)).json()).toMatchObject({ code: 'SUCCESS' })
    expect(await paymentOf(reader)).toMatchObject({ state: 'refund', received: 1 })
    expect(await stateOf(reader)).toBe('nextToWxpay')
  })

  it('handles a repeated notification once', async () => {
    const reader = await createApplicant(app)
    await applyAt(reader, plainLibrary)
    const payment = await paymentOf(reader)
    const body = notification({ out_trade_no: payment.out_trade_no, transaction_id: 'T2', total_fee: String(payment.amount) })
    expect((await notify(body)).json()).toMatchObject({ code: 'SUCCESS' })
    // The refusal between the two deliveries makes the deposit due again. Without it the
    // application would be in review before and after the repeat, and a second handling would go
    // unnoticed.
    await review(reader, { decision: 'refuse', key: 'subPayNotpass', reasons: ['押金未到账'] })
    expect((await notify(body)).json()).toMatchObject({ code: 'SUCCESS' })
    expect(await stateOf(reader)).toBe('subPayNotpass')
  })

  it('payOk asks the provider when its notification has not come', async () => {
    const reader = await createApplicant(app)
    await applyAt(reader, plainLibrary)
    const payment = await paymentOf(reader)
    // Marks the trade paid on the provider's side only, without the sheet, so no notification
    // reaches the service and payOk has to find the payment by asking.
    await app.velmoria.db
      .updateTable('sandbox_wxpay_orders')
      .set({ paid_at: new Date().toISOString(), transaction_id: 'T3' })
      .where('out_trade_no', '=', payment.out_trade_no)
      .execute()
    expect((await signedPost(app, '/v4/ecard/payOk', {}, { token: reader.token })).reply).toMatchObject({
      status: true,
      message: '支付成功',
    })
    expect(await stateOf(reader)).toBe('ecardOrderAudit')
  })
})

describe('a resubmission to another library or fee', () => {
  // Only reads, unlike paymentOf, which requests a prepayment first; the exact lists compared
  // below would otherwise gain trades the test did not ask for.
  const tradesOf = (reader: Reader) =>
    app.velmoria.db
      .selectFrom('ecard_payments')
      .innerJoin('ecard_orders', 'ecard_orders.id', 'ecard_payments.order_id')
      .select(['ecard_payments.amount', 'ecard_payments.state', 'ecard_payments.received'])
      .where('ecard_orders.user_id', '=', reader.id)
      .orderBy('ecard_payments.id')
      .execute()

  it('voids the trade of the old fee: paid anyway, it is recorded for refund and the new fee is still due', async () => {
    const reader = await createApplicant(app)
    await applyAt(reader, plainLibrary)
    // This wallet is kept past the resubmission so that its voided trade can still be paid: 10000
    // arrives while the application now asks 20000.
    const cheap = await prepay(app, reader)
    expect(await applyAt(reader, dearLibrary)).toMatchObject({ errorKey: 'nextToWxpay' })
    expect((await payInSheet(app, cheap!)).statusCode).toBe(200)
    expect(await stateOf(reader)).toBe('nextToWxpay')
    expect((await signedPost(app, '/v4/ecard/getEcardFee', {}, { token: reader.token })).reply.fee).toBe('200.00')

    await payThroughSheet(reader, '200.00')
    expect(await stateOf(reader)).toBe('ecardOrderAudit')
    expect(await tradesOf(reader)).toEqual([
      { amount: 10000, state: 'refund', received: 10000 },
      { amount: 20000, state: 'paid', received: 20000 },
    ])
  })

  it('voids the trade of the old library even at the same fee, and keeps it when nothing changed', async () => {
    const otherLibrary = await addLibrary(app, 10000)
    const reader = await createApplicant(app)
    await applyAt(reader, plainLibrary)
    const first = await prepay(app, reader)
    await applyAt(reader, plainLibrary, { address: '新地址 3 号' })
    // A new address changes neither fee nor library, so the same trade is offered again. Moving to
    // the other library opens a new one although both ask 10000.
    expect((await prepay(app, reader))!.orderId).toBe(first!.orderId)
    await applyAt(reader, otherLibrary)
    expect((await prepay(app, reader))!.orderId).not.toBe(first!.orderId)
    await payInSheet(app, first!)
    expect(await stateOf(reader)).toBe('nextToWxpay')
    expect((await tradesOf(reader)).map((trade) => trade.state)).toEqual(['refund', 'open'])
  })

  it('payOk finds a voided trade paid without its notification and records it for refund', async () => {
    const reader = await createApplicant(app)
    await applyAt(reader, plainLibrary)
    const payment = await paymentOf(reader)
    // The resubmission voids the trade and no new one is opened, so payOk has to ask about voided
    // trades as well. It still answers false, because the 10000 does not settle the new fee.
    await applyAt(reader, dearLibrary)
    await app.velmoria.db
      .updateTable('sandbox_wxpay_orders')
      .set({ paid_at: new Date().toISOString(), transaction_id: 'T5' })
      .where('out_trade_no', '=', payment.out_trade_no)
      .execute()
    expect((await signedPost(app, '/v4/ecard/payOk', {}, { token: reader.token })).reply.status).toBe(false)
    expect(await tradesOf(reader)).toEqual([{ amount: 10000, state: 'refund', received: 10000 }])
  })
})

describe('one identity number, one applicant per library', () => {
  it('refuses another reader the same identity number at the same library, not at another one', async () => {
    const first = await createApplicant(app)
    // Only the identity number is replaced; the second reader keeps their own account and token,
    // so the service sees two readers with one number.
    const second = { ...(await createApplicant(app)), cardNo: first.cardNo }
    expect((await applyAt(first, plainLibrary)).status).toBe(true)
    expect(await applyAt(second, plainLibrary)).toMatchObject({
      status: false,
      message: '该身份证号已在本馆提交过办证申请，请核对身份证号',
    })
    expect(await stateOf(second)).toBeUndefined()
    // The holder resubmits freely; the other reader may use the number elsewhere.
    expect((await applyAt(first, plainLibrary, { address: '新地址 4 号' })).status).toBe(true)
    expect((await applyAt(second, zhimaLibrary)).status).toBe(true)
  })

  it('lets the earlier of two applications that already share a number go on, and refuses the later', async () => {
    const earlier = await createApplicant(app)
    const later = { ...(await createApplicant(app)), cardNo: earlier.cardNo }
    // Inserted directly, since the form would refuse the second of the pair. Each insert is
    // awaited, so the earlier reader's row goes in first, and the state is one from which both can
    // resubmit.
    for (const reader of [earlier, later]) {
      await app.velmoria.db
        .insertInto('ecard_orders')
        .values({
          ecardorderno: `ECOLD${reader.id}`,
          user_id: reader.id,
          library_id: plainLibrary,
          state: 'subInfoNotpass',
          idno: reader.cardNo,
        })
        .execute()
    }
    expect(await applyAt(later, plainLibrary)).toMatchObject({ status: false, message: '该身份证号已在本馆提交过办证申请，请核对身份证号' })
    expect((await applyAt(earlier, plainLibrary)).status).toBe(true)
  })

  it('keeps to one applicant when two readers race with one identity number', async () => {
    const readers = [await createApplicant(app), await createApplicant(app)]
    const cardNo = readers[0]!.cardNo
    const replies = await Promise.all(readers.map((reader) => applyAt({ ...reader, cardNo }, plainLibrary)))
    // Either reader may win the race, so the replies are sorted before comparing; the default sort
    // puts false before true. The single row shows that the loser left nothing behind.
    expect(replies.map((reply) => reply.status).sort()).toEqual([false, true])
    const orders = await app.velmoria.db.selectFrom('ecard_orders').select('id').where('idno', '=', cardNo).execute()
    expect(orders).toHaveLength(1)
  })
})

describe('the Sesame waiver', () => {
  const INFO = 'apiname=com.alipay.account.auth&app_id=2021000000000001&scope=auth_zhima,auth_user'
  type DemoAccount = (typeof DEMO_ALIPAY_ACCOUNTS)[number]

  async function authCode(account: string) {
    const result = (await app.inject({ method: 'POST', url: '/sandbox/alipay/authorize', payload: { info: INFO, account } })).json() as {
      result: string
    }
    // Takes the code from the result string up to the next ampersand.
    return /auth_code=([^&]*)/.exec(result.result)![1]!
  }
  const credit = async (reader: Reader, code: string) =>
    (await signedPost(app, `/v5/zhima/zhimaCredit?auth_code=${encodeURIComponent(code)}`, {}, { token: reader.token })).reply

  /** A reader applying in the name and identity number of the demo account's holder. */
  async function holderOf(account: DemoAccount, libraryId: number) {
    // The demo identity numbers are fixed and a library accepts one applicant per number, so tests
    // using the same account must pick different libraries. The reply to the form is not checked
    // here.
    const reader = { ...(await createApplicant(app)), cardNo: account.identityNumber }
    await applyAt(reader, libraryId, { realName: account.realName })
    return reader
  }

  it.each(DEMO_ALIPAY_ACCOUNTS.map((account) => [account.score, account]))('decides by the score (%i)', async (_score, account) => {
    const reader = await holderOf(account, zhimaLibrary)
    // A score of exactly 600 passes. A lower score is still a successful request with status true;
    // the refusal is in accessible and riskCode, and the deposit stays due. A passing score sends
    // the application to review with no payment.
    const accessible = account.score >= 600
    expect(await credit(reader, await authCode(account.account))).toEqual({
      status: true,
      message: '',
      data: { accessible, riskCode: accessible ? '' : account.riskCode },
    })
    expect(await stateOf(reader)).toBe(accessible ? 'ecardOrderAudit' : 'nextToWxpay')
  })

  it('refuses the credit of another person\u2019s account, whatever its score', async () => {
    const high = DEMO_ALIPAY_ACCOUNTS.find((account) => account.score >= 600)!
    // One reader shares only the holder's name, the other only the identity number, so each half
    // of the match is tested alone. The library offers the waiver and the score is high enough,
    // which leaves the mismatch as the one reason to refuse.
    const namesake = { ...(await createApplicant(app)) }
    await applyAt(namesake, dearLibrary, { realName: high.realName })
    const numberOnly = { ...(await createApplicant(app)), cardNo: high.identityNumber }
    await applyAt(numberOnly, dearLibrary)
    for (const reader of [namesake, numberOnly]) {
      expect(await credit(reader, await authCode(high.account))).toMatchObject({
        status: false,
        message: '芝麻信用账户的实名信息与申请人不符',
      })
      expect(await stateOf(reader)).toBe('nextToWxpay')
    }
  })

  it('refuses a reused or expired code, and a library without the waiver', async () => {
    // A low score keeps the deposit due after the first use of the code, so the second attempt is
    // refused for the code and not because the application has moved on.
    const low = DEMO_ALIPAY_ACCOUNTS.find((account) => account.score < 600)!
    const reader = await holderOf(low, dearLibrary)
    const used = await authCode(low.account)
    expect((await credit(reader, used)).status).toBe(true)
    expect(await credit(reader, used)).toMatchObject({ status: false, message: '授权码无效或已过期' })

    const expired = await authCode(low.account)
    // Moves the expiry of every unused code into the past, which covers the one just issued; the
    // code already used is left alone.
    await app.velmoria.db
      .updateTable('sandbox_alipay_codes')
      .set({ expires_at: Date.now() - 1 })
      .where('used_at', 'is', null)
      .execute()
    expect(await credit(reader, expired)).toMatchObject({ status: false, message: '授权码无效或已过期' })
    expect(await stateOf(reader)).toBe('nextToWxpay')

    const high = DEMO_ALIPAY_ACCOUNTS.find((account) => account.score >= 600)!
    // Here the name, number, score and code are all good, so the refusal can come only from the
    // library's terms.
    const elsewhere = await holderOf(high, plainLibrary)
    expect(await credit(elsewhere, await authCode(high.account))).toMatchObject({
      status: false,
      message: '该馆暂未开通免押金服务，请选择其他支付方式',
    })
    expect(await stateOf(elsewhere)).toBe('nextToWxpay')
  })
})
