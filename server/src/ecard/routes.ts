/*
 * Serves the reader's side of online library card applications: the form, the deposit with its two
 * ways of settling it, and reading the application back. The row in ecard_orders carries the
 * progress between requests. Submitting the form creates or rewrites it, and a payment or a credit
 * waiver moves it from a deposit-due state to ecardOrderAudit. News of a payment comes by the
 * payOk query or by the provider's notification, and both end in confirmPayment, so either may
 * come first. Updates that rely on an earlier read repeat its conditions and take a missing
 * returned row to mean that the application changed meanwhile.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { PHONE_RULE } from '../../../config/rules.ts'
import { lockInTransaction } from '../db/dialect.ts'
import type { Database } from '../db/schema.ts'
import { endpoint, type EndpointContext } from '../envelope/endpoint.ts'
import { int, text } from '../shared/fields.ts'
import { ok } from '../envelope/reply.ts'
import type {
  EcardFeeReply,
  EcardOrderInfoReply,
  EcardReply,
  HasEcardOrgListReply,
  TessaronWxpayReply,
  ZhimaCreditReply,
} from '../../../api/ecard.ts'
import { refuse } from '../envelope/refusal.ts'
import { providersOf, WXPAY_NOTIFY_PATH } from '../providers/providers.ts'
import { formatPrice } from '../shared/books.ts'
import { isIdentityNumber } from './identity.ts'
import { confirmPayment, DEPOSIT_DUE, lockApplication } from './payments.ts'
import type { EcardOrderState } from './tables.ts'

export const JOBS = ['国家公务员', '文教卫体公务员', '工程技术人员', '商业服务人员', '军人', '工人', '学生', '少儿', '外籍人员', '其它']
export const EDUCATIONS = ['学龄前', '小学', '初中', '高中', '中专', '大专', '本科', '研究生', '硕士', '博士及博士后']

const NO_DEPOSIT_DUE = '没有待缴纳押金的办证申请'
const IDENTITY_TAKEN = '该身份证号已在本馆提交过办证申请，请核对身份证号'
const NOT_THE_APPLICANT = '芝麻信用账户的实名信息与申请人不符'
/**
 * Anchored at both ends and at least one character long, so the empty string that stands in for a
 * missing auth_code fails before any query or provider call.
 */
const AUTH_CODE = /^[A-Za-z0-9_-]{1,64}$/

/**
 * Broken JSON or a value that is not a list gives an empty list, so one bad row cannot fail the
 * whole reply. Entries that are not strings are dropped: '["a",1]' gives ["a"].
 */
function reasonTexts(json: string): string[] {
  try {
    const reasons: unknown = JSON.parse(json)
    return Array.isArray(reasons) ? reasons.filter((reason): reason is string => typeof reason === 'string') : []
  } catch {
    return []
  }
}

/** The reader's application that is not yet approved, if any (there is at most one). */
function openOrder(db: Kysely<Database>, userId: number) {
  // No ordering is given, so the answer is definite only while a reader has at most one unapproved
  // row. Accepting any Kysely handle lets the form submission pass its transaction and read under
  // its locks.
  return db.selectFrom('ecard_orders').selectAll().where('user_id', '=', userId).where('state', '<>', 'ecardOrderPass').executeTakeFirst()
}

/**
 * Undefined covers both no open application and one in another state, such as under review, so
 * callers answer both with the same refusal.
 */
async function orderAwaitingDeposit(db: Kysely<Database>, userId: number) {
  const order = await openOrder(db, userId)
  return order && DEPOSIT_DUE.includes(order.state) ? order : undefined
}

/**
 * EC, eight digits for the UTC day and eight hex digits from four random bytes make 18 characters.
 * The day can differ from the reader's local one.
 */
function newOrderNumber(): string {
  const day = new Date().toISOString().slice(0, 10).replaceAll('-', '')
  return `EC${day}${randomBytes(4).toString('hex').toUpperCase()}`
}

/** The application form's fields, checked in the order the form checks them, with its texts. */
function applicationFields(ctx: EndpointContext) {
  const realName = text(ctx, 'realName', { max: 200 }).trim()
  // Upper case makes a final x and X the same number, for the lock key as well as for the
  // comparison with stored rows.
  const idno = text(ctx, 'cardNo', { max: 200 }).trim().toUpperCase()
  const mobile = text(ctx, 'mobile', { max: 200 }).trim()
  const address = text(ctx, 'address', { max: 1000 }).trim()
  const job = text(ctx, 'job', { max: 100 })
  const education = text(ctx, 'education', { max: 100 })
  // A string result is the message for the first field that fails; an object means that all
  // passed. The caller tells them apart by typeof.
  if (!realName) return '姓名不能为空'
  // The length counts UTF-16 units, so a rare character outside the basic plane counts as two of
  // the 30.
  if (realName.length > 30) return '姓名不能超过30个字'
  if (!idno) return '身份证号不能为空'
  if (!isIdentityNumber(idno)) return '请输入正确身份证号'
  if (!mobile) return '手机号不能为空'
  if (!PHONE_RULE.test(mobile)) return '请输入正确手机号码'
  if (!address) return '联系地址不能为空'
  if (address.length > 100) return '联系地址不能超过100个字'
  // Job and education are not trimmed above, so they must equal a listed text exactly.
  if (!JOBS.includes(job)) return '请选择职业'
  if (!EDUCATIONS.includes(education)) return '请选择文化程度'
  // The keys are column names, because the caller spreads this object straight into its insert and
  // update.
  return { real_name: realName, idno, mobile, address, job, education }
}

/** Online e-card applications: the state, the form, the deposit by payment or waiver, the order's record. */
export function ecardRoutes(app: FastifyInstance): void {
  const settings = app.velmoria.settings.ecard
  const providers = providersOf(app)

  endpoint(app, '/v4/ecard', { auth: 'optional' }, async (ctx) => {
    // With optional sign-in the handler also runs without a user, and so words this refusal
    // itself.
    if (!ctx.user) return refuse('请先登录')
    const order = await ctx.db
      .selectFrom('ecard_orders')
      .select(['ecardorderno', 'state', 'reasons'])
      .where('user_id', '=', ctx.user.id)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    // Having no application is a successful reply with a message and no errorKey, not a refusal.
    if (!order) return ok({}, '您还没有办证申请')
    return ok<EcardReply & { errorKey: string }>({
      errorKey: order.state,
      ecardorderno: order.ecardorderno,
      reasonList: reasonTexts(order.reasons),
    })
  })

  endpoint(app, '/org/hasEcardOrgList', { auth: 'none' }, async (ctx) => {
    // The inner join drops a library that has the flag but no terms row. The form submission tests
    // the same two conditions, so a library listed here is one it accepts as long as neither
    // changes.
    const libraries = await ctx.db
      .selectFrom('libraries')
      .innerJoin('ecard_terms', 'ecard_terms.library_id', 'libraries.id')
      .select(['libraries.id', 'libraries.name'])
      .where('libraries.has_ecard', '=', 1)
      .orderBy('libraries.sort')
      .orderBy('libraries.id')
      .execute()
    return ok<HasEcardOrgListReply>({ orgList: libraries.map((library) => ({ name: library.name, org_id: library.id })) })
  })

  endpoint(app, '/ecard/rule', { auth: 'none' }, async (ctx) => {
    const libraryId = int(ctx, 'org_id', { min: 1, default: 0 })
    const terms = await ctx.db.selectFrom('ecard_terms').select('rule').where('library_id', '=', libraryId).executeTakeFirst()
    if (!terms) return refuse('该图书馆暂未开通在线办证')
    const groups: unknown = JSON.parse(terms.rule)
    return ok({ rule: Array.isArray(groups) ? groups : [] })
  })

  endpoint(app, '/v4/ecard/subInfo', { auth: 'required' }, async (ctx) => {
    const userId = ctx.user.id
    const libraryId = int(ctx, 'org_id', { min: 1, default: 0 })
    const library = await ctx.db
      .selectFrom('libraries')
      .innerJoin('ecard_terms', 'ecard_terms.library_id', 'libraries.id')
      .select(['libraries.id', 'ecard_terms.deposit'])
      .where('libraries.id', '=', libraryId)
      .where('libraries.has_ecard', '=', 1)
      .executeTakeFirst()
    if (!library) return refuse('请选择所在机构')
    const fields = applicationFields(ctx)
    if (typeof fields === 'string') return refuse(fields)
    const hasCard = await ctx.db
      .selectFrom('reader_cards')
      .select('id')
      .where('user_id', '=', userId)
      .where('library_id', '=', libraryId)
      .executeTakeFirst()
    if (hasCard) return refuse('您已持有该馆读者卡，无需重复办理')

    // The identity lock comes first and the application lock second. confirmPayment takes only the
    // application lock, so the two cannot wait for each other in a circle.
    return ctx.db.transaction().execute(async (trx) => {
      // One identity number, one applicant per library: the check and the write under one lock.
      // Where two readers' applications share one already, the earlier keeps it.
      await lockInTransaction(trx, `ecard-identity:${libraryId}:${fields.idno}`)
      let open = await openOrder(trx, userId)
      // True when the reader resubmits the same number at the same library; then only an older
      // application of someone else blocks. If orders 5 and 9 share a number, the owner of 5
      // searches below 5 and passes, while the owner of 9 finds 5 and is refused. When this is
      // false, any other reader's application blocks.
      const holds = open !== undefined && open.library_id === libraryId && open.idno === fields.idno
      // There is no condition on the state, so an approved application of another reader claims
      // the number too.
      const claimed = await trx
        .selectFrom('ecard_orders')
        .select('id')
        .where('library_id', '=', libraryId)
        .where('idno', '=', fields.idno)
        .where('user_id', '<>', userId)
        .$if(holds, (query) => query.where('id', '<', open!.id))
        .executeTakeFirst()
      if (claimed) return refuse(IDENTITY_TAKEN)

      if (!open) {
        // A library that asks no deposit sends the application straight to review. With a deposit
        // of 10000 fen the row starts as nextToWxpay with fee 10000 and deposit 'due'.
        const state: EcardOrderState = library.deposit > 0 ? 'nextToWxpay' : 'ecardOrderAudit'
        // A conflict gives no row instead of an error, so the transaction can carry on with the
        // resubmission path below.
        const inserted = await trx
          .insertInto('ecard_orders')
          .values({
            ecardorderno: newOrderNumber(),
            user_id: userId,
            library_id: libraryId,
            state,
            fee: library.deposit,
            deposit: library.deposit > 0 ? 'due' : 'none',
            ...fields,
          })
          .onConflict((conflict) => conflict.doNothing())
          .returning('id')
          .executeTakeFirst()
        // nextToAudit exists only in replies; the state stored for it is ecardOrderAudit.
        if (inserted) return ok({ errorKey: state === 'nextToWxpay' ? 'nextToWxpay' : 'nextToAudit' }, '提交成功')
        // Nothing inserted: another submission of this reader's made the open application first, and
        // this one updates it as a resubmission would.
        open = await openOrder(trx, userId)
        // The application behind the conflict may have been approved by now, and then there is
        // nothing open to update.
        if (!open) return refuse('您的办证申请已更新，请刷新后重试')
      }
      await lockApplication(trx, open.id)
      // The data stays fixed during review, so staff decide on what they have read.
      if (open.state === 'ecardOrderAudit') return refuse('您的办证申请正在审核中，请耐心等待')
      // Paid, waived and none all count as settled. An application sent back for its data with a
      // paid deposit returns to review without a second payment. One sent back for its deposit is
      // 'due' again and goes to nextToWxpay.
      const settled = open.deposit !== 'due'
      if (settled && open.library_id !== libraryId) return refuse('押金已处理，不能更换图书馆')
      const state: EcardOrderState = settled ? 'ecardOrderAudit' : 'nextToWxpay'
      // The application was read before its lock was held, so the state is compared again here; a
      // payment confirmed in between makes this match nothing. A settled application keeps its
      // fee, because approval copies a paid fee to the card as its deposit.
      const moved = await trx
        .updateTable('ecard_orders')
        .set({ ...fields, library_id: libraryId, state, reasons: '[]', ...(settled ? {} : { fee: library.deposit }) })
        .where('id', '=', open.id)
        .where('state', '=', open.state)
        .returning(['fee', 'library_id'])
        .executeTakeFirst()
      if (!moved) return refuse('您的办证申请已更新，请刷新后重试')
      // Trades opened for another library or fee are no longer this application's deposit.
      await trx
        .updateTable('ecard_payments')
        .set({ state: 'void' })
        .where('order_id', '=', open.id)
        .where('state', '=', 'open')
        .where((eb) => eb.or([eb('amount', '<>', moved.fee), eb('library_id', '<>', moved.library_id)]))
        .execute()
      return ok({ errorKey: settled ? 'nextToAudit' : 'nextToWxpay' }, '提交成功')
    })
  })

  endpoint(app, '/v4/ecard/getEcardFee', { auth: 'required' }, async (ctx) => {
    const order = await orderAwaitingDeposit(ctx.db, ctx.user.id)
    if (!order) return refuse(NO_DEPOSIT_DUE)
    const terms = await ctx.db.selectFrom('ecard_terms').select('zhima').where('library_id', '=', order.library_id).executeTakeFirst()
    return ok<EcardFeeReply>({ fee: formatPrice(order.fee), is_support_zhima: terms?.zhima === 1 })
  })

  endpoint(app, '/v4/wxopen/tessaronWxpay', { auth: 'required' }, async (ctx) => {
    const order = await orderAwaitingDeposit(ctx.db, ctx.user.id)
    if (!order) return refuse(NO_DEPOSIT_DUE)
    // One open trade per application, library and amount, so that paying twice for one deposit cannot happen.
    let payment = await ctx.db
      .selectFrom('ecard_payments')
      .select(['out_trade_no', 'amount'])
      .where('order_id', '=', order.id)
      .where('state', '=', 'open')
      .where('amount', '=', order.fee)
      .where('library_id', '=', order.library_id)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    // A resubmission that keeps library and fee leaves the open trade in place, so asking again
    // reuses its number.
    if (!payment) {
      // Six random hex digits after the 18-character order number give a 24-character trade
      // number, so one application can have several trades over time.
      payment = await ctx.db
        .insertInto('ecard_payments')
        .values({
          order_id: order.id,
          library_id: order.library_id,
          out_trade_no: `${order.ecardorderno}${randomBytes(3).toString('hex').toUpperCase()}`,
          amount: order.fee,
          created_at: new Date().toISOString(),
        })
        .returning(['out_trade_no', 'amount'])
        .executeTakeFirstOrThrow()
    }
    // The amount sent is the stored one, which confirmPayment later compares with the amount
    // received.
    const wallet = await providers.payment.prepay({ outTradeNo: payment.out_trade_no, amount: payment.amount, description: '读者证押金' })
    return ok<TessaronWxpayReply>({ ...wallet })
  })

  // The app's word that the wallet reported success. The deposit counts as paid only once the
  // provider confirms it: by its notification, or by the query made here when none has come yet.
  endpoint(app, '/v4/ecard/payOk', { auth: 'required' }, async (ctx) => {
    const order = await openOrder(ctx.db, ctx.user.id)
    if (!order) return refuse('没有办证申请')
    // Uses openOrder rather than orderAwaitingDeposit, so that an application the notification has
    // already moved on gets a success here.
    if (!DEPOSIT_DUE.includes(order.state)) return ok({}, '押金已处理')
    // Void trades are asked too: a payment of one is recorded for refund.
    const payments = await ctx.db
      .selectFrom('ecard_payments')
      .select('out_trade_no')
      .where('order_id', '=', order.id)
      .where('state', 'in', ['open', 'void'])
      .execute()
    let confirmed = false
    // The loop does not stop at the first confirmed trade. That one takes the application out of
    // the deposit-due states, so a second paid trade is then recorded for refund.
    for (const payment of payments) {
      const trade = await providers.payment.query(payment.out_trade_no)
      if (trade && (await confirmPayment(ctx.db, trade, ctx.request.log)) === 'confirmed') confirmed = true
    }
    if (confirmed) return ok({}, '支付成功')
    return refuse('尚未收到支付结果，请稍后刷新')
  })

  endpoint(app, '/v5/zhima/zhimaCredit', { auth: 'required' }, async (ctx) => {
    const code = ctx.query.auth_code ?? ''
    if (!AUTH_CODE.test(code)) return refuse('授权码无效')
    const order = await orderAwaitingDeposit(ctx.db, ctx.user.id)
    if (!order) return refuse(NO_DEPOSIT_DUE)
    const terms = await ctx.db.selectFrom('ecard_terms').select('zhima').where('library_id', '=', order.library_id).executeTakeFirst()
    if (terms?.zhima !== 1) return refuse('该馆暂未开通免押金服务，请选择其他支付方式')
    const credit = await providers.credit.creditForCode(code)
    if (!credit) return refuse('授权码无效或已过期')
    // Both name and number must match the application, or a reader could use another person's
    // score.
    if (credit.realName !== order.real_name || credit.identityNumber !== order.idno) return refuse(NOT_THE_APPLICANT)
    // The threshold is inclusive: at 600, a score of 600 waives the deposit and 599 does not.
    const accessible = credit.score >= settings.zhimaThreshold
    if (accessible) {
      // Waived only while the application is still this applicant's at this library.
      const waived = await ctx.db
        .updateTable('ecard_orders')
        .set({ state: 'ecardOrderAudit', deposit: 'waived' })
        .where('id', '=', order.id)
        .where('state', 'in', DEPOSIT_DUE)
        .where('library_id', '=', order.library_id)
        .where('real_name', '=', credit.realName)
        .where('idno', '=', credit.identityNumber)
        .returning('id')
        .executeTakeFirst()
      // No row means that the application was resubmitted, paid or otherwise changed while the
      // provider was being asked.
      if (!waived) return refuse('您的办证申请已更新，请刷新后重试')
    }
    // A score below the threshold is still a successful reply, with the risk code. The application
    // is untouched, so the reader can pay instead.
    return ok<ZhimaCreditReply>({ data: { accessible, riskCode: accessible ? '' : credit.riskCode } })
  })

  endpoint(app, '/v4/ecard/ecardOrderInfo', { auth: 'required' }, async (ctx) => {
    const order = await ctx.db
      .selectFrom('ecard_orders')
      .select(['real_name', 'idno', 'mobile', 'ecardorderno', 'address', 'cardno'])
      .where('user_id', '=', ctx.user.id)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!order) return ok()
    const { real_name: name, cardno, ...rest } = order
    // The card number is null until approval and goes out as an empty string.
    return ok<EcardOrderInfoReply>({ name, ...rest, cardno: cardno ?? '' })
  })

  // Registered directly on the app, because the caller is the payment provider, which expects its
  // own code and message reply.
  app.post(WXPAY_NOTIFY_PATH, async (request, reply) => {
    const trade = providers.payment.readNotification(request.body)
    if (!trade) return reply.code(400).send({ code: 'FAIL', message: '签名错误' })
    const outcome = await confirmPayment(app.velmoria.db, trade, request.log)
    if (outcome === 'unknownTrade') return reply.code(400).send({ code: 'FAIL', message: outcome })
    // Confirmed, repeated and refund are all acknowledged, since the trade is on record in each
    // case. WeChat Pay repeats a notification that is not acknowledged, and a repeat changes
    // nothing.
    return { code: 'SUCCESS', message: '成功' }
  })
}
