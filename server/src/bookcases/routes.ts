/*
 * Registers the reader-facing bookcase endpoints on a Fastify instance. Handlers read the request
 * fields, pass the work to the query, login and unlock helpers, and turn the result into an `ok`
 * or `refuse` reply. A bad coordinate or zoom level leaves its handler as a thrown `Refusal`,
 * while outcomes such as an unknown bookcase are returned. The settings are read once, at
 * registration, and shared by the handlers.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, type EndpointContext } from '../envelope/endpoint.ts'
import { Refusal, refuse } from '../envelope/refusal.ts'
import { ok } from '../envelope/reply.ts'
import { int, pathId, text } from '../shared/fields.ts'
import { bookcaseByMac, cardLogin } from './login.ts'
import { bookcasesAround } from './nearby.ts'
import { visitRecord } from './records.ts'
import { unlockCard } from './unlock.ts'

/** What the unlock instructions page lists, one numbered line each. */
export const UNLOCK_DOC = [
  '读者证因借阅逾期、图书未按时归还等原因被锁定后，不能在自助书柜上借还图书。',
  '点击下方“确认解锁”，填写需解锁的读者证号、持证人姓名和身份证号，信息与办证登记一致即可解锁。',
  '认证信息24小时内最多可提交3次，超过后需24小时后再操作。',
  '解锁成功后，请重新扫描书柜上的二维码登录书柜。',
]

function coordinate(ctx: EndpointContext, name: string, limit: number): number {
  const raw = text(ctx, name, { max: 30 }).trim()
  const value = Number(raw)
  // An empty text is tested on its own because `Number('')` is 0, which would turn a missing
  // coordinate into a point on the equator or the prime meridian. The limit itself is accepted:
  // with 180, "180" and "-180" pass and "180.1" is refused.
  if (raw === '' || !Number.isFinite(value) || Math.abs(value) > limit) throw new Refusal(`参数${name}不正确`)
  return value
}

/** A map's zoom level: the app sends whole numbers; a fraction is taken up as the app would. */
function zoomLevel(ctx: EndpointContext): number {
  const raw = text(ctx, 'level', { max: 10 }).trim()
  const value = raw === '' ? 12 : Number(raw)
  // The range is checked before rounding up, so 0.5 is refused although it would round to 1. 20.3
  // becomes 21, and 21.2 is refused.
  if (!Number.isFinite(value) || value < 1 || value > 21) throw new Refusal('参数level不正确')
  return Math.ceil(value)
}

/** Self-service bookcases: the map's bookcases, the card login at a bookcase, unlocking a card, and each visit's record. */
export function bookcaseRoutes(app: FastifyInstance): void {
  const settings = app.velmoria.settings.bookcases
  endpoint(app, '/v4/cabrolin/mapPermission', { auth: 'optional' }, async () => (settings.mapOffered ? ok() : refuse('暂未开放书柜地图')))

  endpoint(app, '/v4/cabrolin/getDeviceLocation', { auth: 'optional' }, async (ctx) => {
    // Latitude stops at 85 degrees, about where web-mercator maps end. This also keeps the cosine
    // in the radius calculation clear of zero.
    const centre = { lon: coordinate(ctx, 'lon', 180), lat: coordinate(ctx, 'lat', 85) }
    const found = await bookcasesAround(ctx.db, centre, zoomLevel(ctx))
    return ok({ data: { deviceList: found.map((row) => ({ device_id: row.id, lon: row.lon, lat: row.lat })) } })
  })

  endpoint(app, '/v4/cabrolin/getDeviceInfo', { auth: 'optional' }, async (ctx) => {
    const bookcase = await ctx.db
      .selectFrom('bookcases')
      .innerJoin('libraries', 'libraries.id', 'bookcases.library_id')
      .select(['bookcases.id', 'bookcases.name', 'bookcases.address', 'libraries.name as org_name'])
      .where('bookcases.id', '=', int(ctx, 'device_id', { min: 1 }))
      .executeTakeFirst()
    if (!bookcase) return refuse('书柜不存在')
    return ok({
      data: { device_id: bookcase.id, device_name: bookcase.name, device_address: bookcase.address, org_name: bookcase.org_name },
    })
  })

  /** The reader's cards of the library the bookcase belongs to; none is a refusal. */
  endpoint(app, '/v5/mini/getBindByCbr', { auth: 'required' }, async (ctx) => {
    const bookcase = await bookcaseByMac(ctx.db, text(ctx, 'mac', { max: 64 }))
    if (!bookcase) return refuse('未找到该书柜')
    // The default card comes first and the id settles the rest, so the order stays the same from
    // call to call.
    const cards = await ctx.db
      .selectFrom('reader_cards')
      .select(['id', 'cardno'])
      .where('user_id', '=', ctx.user!.id)
      .where('library_id', '=', bookcase.library_id)
      .orderBy('is_default', 'desc')
      .orderBy('id')
      .execute()
    if (cards.length === 0) return refuse('您尚未绑定当前图书馆的读者卡')
    return ok({ readercardList: cards })
  })

  endpoint(app, '/v5/mini/cardnoLogin', { auth: 'required' }, async (ctx) => {
    const answer = await cardLogin(ctx.db, {
      mac: text(ctx, 'mac', { max: 64 }),
      cardno: text(ctx, 'cardno', { max: 50 }),
      userId: ctx.user!.id,
      sessionMs: settings.sessionMs,
    })
    // The two shapes of the login's answer are told apart by the `message` key; a refusal also
    // passes the whole answer on as details.
    return 'message' in answer ? ok(answer, answer.message) : refuse(answer.errmsg, { details: answer })
  })

  endpoint(app, '/v5/mini/unlockDoc', { auth: 'none' }, async () => ok({ unlockDoc: UNLOCK_DOC }))

  endpoint(app, '/v5/mini/unlockReadercard', { auth: 'optional' }, async (ctx) => {
    const submitted = {
      cardno: text(ctx, 'cardno', { max: 50 }),
      name: text(ctx, 'name', { max: 50 }),
      idno: text(ctx, 'idno', { max: 30 }),
    }
    // Blank fields are turned away before `unlockCard` runs, so they use up none of the card's
    // tries. Trimming here is for the test alone; `unlockCard` gets the text as sent and trims it
    // itself.
    if (!submitted.cardno.trim() || !submitted.name.trim() || !submitted.idno.trim()) {
      return refuse('请填写读者证号、姓名和身份证号')
    }
    const answer = await unlockCard(ctx, settings, submitted)
    return answer.errcode === 0 ? ok(answer, '解锁成功') : refuse(answer.reason, { details: answer })
  })

  endpoint(app, '/v5/mini/cbrCehckInfo/:id', { auth: 'required' }, async (ctx) => {
    const record = await visitRecord(ctx.db, pathId(ctx, 'id', '借还记录不存在'), ctx.user!.id)
    return record ? ok({ messageCbrCheck: record }) : refuse('借还记录不存在')
  })
}
