/*
 * Lets library staff list e-card applications and decide the ones under review. Each decision is
 * one transaction that starts with an update allowed only from ecardOrderAudit; the cards, the SMS
 * and the personal message then build on the row it returns. If two decisions meet, the first
 * takes the row and the other gets undefined, which the route answers as a conflict. A failure at
 * a later step undoes the state change too.
 */
import { randomInt } from 'node:crypto'
import { Refusal, refuse } from '../envelope/refusal.ts'
import { hashPassword, scryptCost } from '../account/passwords.ts'
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import { LinkType, sendPersonalMessage } from '../messages/send.ts'
import type { Services } from '../services.ts'
import { pageOf, searchKey, staffPage } from '../staff/paging.ts'
import { staffPathId, staffRoute, type StaffScope } from '../staff/staffRoutes.ts'

type RefusalKey = 'subInfoNotpass' | 'subPayNotpass'

/**
 * One bad entry rejects the whole list. The limit of 200 applies before trimming, so surrounding
 * spaces count. An empty list passes, and the applicant is then told that no reason was given.
 */
function reasonsOf(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > 10) throw new Refusal('reasons must be a list of at most 10 texts')
  return value.map((reason) => {
    if (typeof reason !== 'string' || !reason.trim() || reason.length > 200)
      throw new Refusal('each reason must be a text of 1 to 200 characters')
    return reason.trim()
  })
}

/** A text to the applicant's phone (the SMS outbox) and a personal message, written with the decision. */
async function tellApplicant(
  trx: Transaction<Database>,
  to: { userId: number; mobile: string },
  sms: string,
  message: { title: string; content: string },
) {
  await trx.insertInto('sms_outbox').values({ phone: to.mobile, code: '', text: sms, sent_at: Date.now() }).execute()
  await sendPersonalMessage(trx, { userId: to.userId, title: message.title, content: message.content, linktype: LinkType.letter })
}

async function approve(services: Services, orderId: number) {
  // The upper bound is exclusive, so the number runs from 0 to 999999, and padding keeps six
  // digits: 42 becomes 000042. The plain text is kept for the SMS below, while the card row gets
  // the hash.
  const password = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // scrypt is slow on purpose, so the hash is made before the transaction opens and no row stays
  // locked meanwhile. The price is a wasted hash when the application turns out not to be under
  // review.
  const passwordHash = await hashPassword(password, scryptCost(services.settings.scryptCost))
  const approved = await services.db.transaction().execute(async (trx) => {
    const order = await trx
      .updateTable('ecard_orders')
      .set({ state: 'ecardOrderPass' })
      .where('id', '=', orderId)
      .where('state', '=', 'ecardOrderAudit')
      .returning(['id', 'user_id', 'library_id', 'mobile', 'fee', 'deposit', 'ecardorderno'])
      .executeTakeFirst()
    if (!order) return undefined
    // Library 3 and order 127 give EC0300000127. Padding never cuts, so a library id of three
    // digits makes the number longer instead of losing a digit.
    const cardno = `EC${String(order.library_id).padStart(2, '0')}${String(order.id).padStart(8, '0')}`
    // Only a deposit that was paid is held on the card; a waived one or none is written as 0.
    await trx
      .insertInto('library_cards')
      .values({ library_id: order.library_id, cardno, password_hash: passwordHash, deposit: order.deposit === 'paid' ? order.fee : 0 })
      .execute()
    // Has to run before the insert below, which would otherwise be found as an existing card. A
    // reader's first card at any library becomes the default, and later ones do not.
    const hasCard = await trx.selectFrom('reader_cards').select('id').where('user_id', '=', order.user_id).limit(1).executeTakeFirst()
    await trx
      .insertInto('reader_cards')
      .values({ user_id: order.user_id, library_id: order.library_id, cardno, is_default: hasCard ? 0 : 1 })
      .execute()
    // The number is built from values the first update returned, so storing it takes a second
    // update.
    await trx.updateTable('ecard_orders').set({ cardno }).where('id', '=', order.id).execute()
    const library = await trx.selectFrom('libraries').select('name').where('id', '=', order.library_id).executeTakeFirstOrThrow()
    await tellApplicant(
      trx,
      { userId: order.user_id, mobile: order.mobile },
      `【Velmoria】您申请的${library.name}读者卡已办理成功，卡号${cardno}，密码${password}，请妥善保管并及时修改密码。`,
      {
        title: '读者卡办理成功',
        content: `您申请的${library.name}读者卡（订单号${order.ecardorderno}）已办理成功，卡号${cardno}，已绑定到您的账号。密码已通过短信发送到您的手机。`,
      },
    )
    return order
  })
  return approved
}

async function refuseApplication(services: Services, orderId: number, key: RefusalKey, reasons: string[]) {
  return services.db.transaction().execute(async (trx) => {
    // Sending an application back for its deposit makes the deposit due again, so the reader must
    // settle it anew. Sending it back for its data leaves the deposit as it was, and the corrected
    // form goes straight back to review.
    const refused = await trx
      .updateTable('ecard_orders')
      .set({ state: key, reasons: JSON.stringify(reasons), ...(key === 'subPayNotpass' ? { deposit: 'due' as const } : {}) })
      .where('id', '=', orderId)
      .where('state', '=', 'ecardOrderAudit')
      .returning(['id', 'user_id', 'mobile', 'ecardorderno'])
      .executeTakeFirst()
    if (!refused) return undefined
    const why = reasons.length ? reasons.join('；') : '未注明原因'
    await tellApplicant(
      trx,
      { userId: refused.user_id, mobile: refused.mobile },
      `【Velmoria】您的读者卡申请（订单号${refused.ecardorderno}）未通过审核，原因：${why}。请在App中重新提交。`,
      { title: '读者卡申请未通过', content: `您的读者卡申请（订单号${refused.ecardorderno}）未通过审核，原因：${why}` },
    )
    return refused
  })
}

/** Staff review of e-card applications: the list, and approval or refusal of one under review. */
export function ecardStaffRoutes(staff: StaffScope): void {
  const application = (id: number) =>
    staff.velmoria.db.selectFrom('ecard_orders').select(['id', 'library_id', 'state', 'cardno']).where('id', '=', id).executeTakeFirst()

  /** Applications newest first, a page at a time; `state`, and `key`: the applicant's phone or the application's number. */
  staffRoute(staff, 'GET', '/staff/ecard', { roles: ['library'] }, async ({ query, db, staff: me }) => {
    const page = staffPage(query)
    const key = searchKey(query)
    // Fetches one row more than the page holds, such as 21 for a size of 20, so that pageOf can
    // tell whether another page follows. Staff whose libraryId is null see all libraries, and an
    // empty state means no filter.
    const rows = await db
      .selectFrom('ecard_orders')
      .innerJoin('libraries', 'libraries.id', 'ecard_orders.library_id')
      .select([
        'ecard_orders.id',
        'ecard_orders.ecardorderno',
        'ecard_orders.mobile as phone',
        'ecard_orders.real_name as realName',
        'ecard_orders.state',
        'libraries.name as library',
      ])
      .$if(me.libraryId !== null, (q) => q.where('ecard_orders.library_id', '=', me.libraryId!))
      .$if(Boolean(query.state), (q) => q.where('ecard_orders.state', '=', query.state as never))
      .$if(key !== undefined, (q) =>
        q.where((eb) => eb.or([eb('ecard_orders.mobile', '=', key!), eb('ecard_orders.ecardorderno', '=', key!)])),
      )
      .orderBy('ecard_orders.id', 'desc')
      .limit(page.size + 1)
      .offset(page.offset)
      .execute()
    const { rows: applications, more } = pageOf(rows, page)
    return { applications, page: page.page, more }
  })

  staffRoute(
    staff,
    'POST',
    '/staff/ecard/:id',
    {
      roles: ['library'],
      // An id without an application gives [0], so the list holds one library id either way.
      libraries: async ({ params }) => [(await application(staffPathId(params)))?.library_id ?? 0],
      subject: async ({ params }) => application(staffPathId(params)),
    },
    async ({ params, body, services }) => {
      const orderId = staffPathId(params)
      let done: { id: number } | undefined
      if (body.decision === 'approve') {
        done = await approve(services, orderId)
      } else if (body.decision === 'refuse') {
        // Checked before anything is written, and it also narrows the key to the two states a
        // refusal may set.
        if (body.key !== 'subInfoNotpass' && body.key !== 'subPayNotpass') throw new Refusal('key must be subInfoNotpass or subPayNotpass')
        done = await refuseApplication(services, orderId, body.key, reasonsOf(body.reasons ?? []))
      } else {
        throw new Refusal('decision must be approve or refuse')
      }
      // Undefined means either an unknown id or an application that is not under review; both get
      // the same conflict.
      if (!done) return refuse('no application under review with this id', { kind: 'conflict' })
      // Read again after the commit, because the row approve returns was taken before the card
      // number was stored.
      const order = await services.db
        .selectFrom('ecard_orders')
        .select(['id', 'ecardorderno', 'state', 'cardno'])
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow()
      return { application: order }
    },
  )
}
