/*
 * Serves the region lists without a login and a reader's addresses to that reader alone. An id
 * from the path is parsed before it reaches a query, and a malformed one is treated like an
 * address that does not exist. Creating and editing share one save, which checks the form first
 * and then does its lookups and writes in a single transaction. Rows hold region codes, and the
 * names are looked up again whenever an address is answered.
 */
import type { FastifyInstance } from 'fastify'
import { PHONE_RULE } from '../../../config/rules.ts'
import { lockInTransaction } from '../db/dialect.ts'
import { endpoint, type Answer, type EndpointContext } from '../envelope/endpoint.ts'
import { int, text } from '../shared/fields.ts'
import { ok } from '../envelope/reply.ts'
import { refuse, Refusal } from '../envelope/refusal.ts'
import { addressSummary, findAddress } from './addresses.ts'
import { areaList, cityList, provinceList, regionPath } from './regions.ts'
import type { AddressInfoReply, EditAddressReply, MyAddressReply } from '../../../api/addresses.ts'

const NOT_FOUND = '地址不存在'

/** Addresses a reader may keep; one who has more from before keeps them and may edit them, but adds none. */
export const ADDRESSES_PER_READER = 20

/**
 * Takes 1 to 9999999999 without sign or leading zero; "0", "007" and "null" give undefined. Ten
 * digits stay well within what a number holds exactly.
 */
function numericId(raw: string | undefined): number | undefined {
  return raw !== undefined && /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : undefined
}

/** The form's fields, checked in the order the address form checks them. */
function addressFields(ctx: EndpointContext) {
  const provinceCode = text(ctx, 'province_code', { max: 12 })
  const cityCode = text(ctx, 'city_code', { max: 12 })
  const areaCode = text(ctx, 'area_code', { max: 12 })
  // Each level is looked up in the list of the level above, so codes that do not belong together
  // are refused: 330000 with 320100 fails at the city. What passes can be resolved by
  // `regionPath`.
  if (!provinceList().some((entry) => entry.code === provinceCode)) throw new Refusal('请选择所在省')
  if (!cityList(provinceCode).some((entry) => entry.code === cityCode)) throw new Refusal('请选择所在市')
  if (!areaList(cityCode).some((entry) => entry.code === areaCode)) throw new Refusal('请选择所在区县')
  const address = text(ctx, 'address', { max: 200 }).trim()
  if (!address) throw new Refusal('详细地址不能为空')
  const name = text(ctx, 'name', { max: 50 }).trim()
  if (!name) throw new Refusal('联系人不能为空')
  const phone = text(ctx, 'phone', { max: 30 }).trim()
  if (!phone) throw new Refusal('联系电话不能为空')
  if (!PHONE_RULE.test(phone)) throw new Refusal('请输入正确手机号码')
  const isDefault = int(ctx, 'is_default', { min: 0, max: 1, default: 0 })
  return { province_code: provinceCode, city_code: cityCode, area_code: areaCode, address, name, phone, is_default: isDefault }
}

async function saveAddress(ctx: EndpointContext<'required'>, id: number | undefined): Promise<Answer<EditAddressReply>> {
  const userId = ctx.user.id
  const fields = addressFields(ctx)
  const saved = await ctx.db.transaction().execute(async (trx) => {
    // The update at the end filters by id alone, so this lookup is what keeps an edit to the
    // reader's own rows.
    if (id !== undefined && !(await findAddress(trx, userId, id))) return undefined
    if (id === undefined) {
      // Has to come before the count: with 19 kept, two saves at once could otherwise both count
      // 19 and leave 21. The key carries the user id, so it is separate for each reader.
      await lockInTransaction(trx, `addresses:${userId}`)
      const kept = await trx
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      // The count may arrive as a string, hence `Number`. Throwing rolls the transaction back.
      if (Number(kept.n) >= ADDRESSES_PER_READER) {
        throw new Refusal(`最多可保存${ADDRESSES_PER_READER}个收货地址，请删除不用的地址后再添加`)
      }
    }
    // One default per reader: the one saved as default takes the mark from the others.
    if (fields.is_default === 1) {
      // Runs before the insert, which has no id yet to exclude; cleared afterwards, the new row
      // would lose its own mark.
      await trx
        .updateTable('addresses')
        .set({ is_default: 0 })
        .where('user_id', '=', userId)
        .where('is_default', '=', 1)
        .$if(id !== undefined, (query) => query.where('id', '<>', id!))
        .execute()
    }
    if (id === undefined) {
      return trx
        .insertInto('addresses')
        .values({ ...fields, user_id: userId, created_at: new Date().toISOString() })
        .returningAll()
        .executeTakeFirstOrThrow()
    }
    return trx.updateTable('addresses').set(fields).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
  })
  if (!saved) return refuse(NOT_FOUND)
  return ok<EditAddressReply>({ address: addressSummary(saved) }, '保存成功')
}

/** Delivery addresses and the province → city → district tree they are written in. */
export function addressRoutes(app: FastifyInstance): void {
  // The region lists are bare arrays, the one reply shape of this service that is not a record.
  endpoint(app, '/provinceList', { auth: 'none' }, async () => provinceList())
  endpoint(app, '/cityList/:code', { auth: 'none' }, async (ctx) => cityList(ctx.params.code ?? ''))
  endpoint(app, '/areaList/:code', { auth: 'none' }, async (ctx) => areaList(ctx.params.code ?? ''))

  /** A new address's form asks with "null" in place of the id: no address then. */
  endpoint(app, '/user/addressInfo/:id', { auth: 'required' }, async (ctx) => {
    const id = numericId(ctx.params.id)
    const row = id === undefined ? undefined : await findAddress(ctx.db, ctx.user.id, id)
    // A malformed id, an absent row and another reader's row all get the same success without an
    // address, while editing and deleting refuse.
    if (!row) return ok()
    // Undefined when the stored codes do not nest in the region tree; all three levels are then
    // blank, and the street and contact are still answered.
    const path = regionPath(row.province_code, row.city_code, row.area_code)
    const none = { name: '', code: '' }
    return ok<AddressInfoReply>({
      address: {
        id: row.id,
        province: path?.province ?? none,
        city: path?.city ?? none,
        area: path?.area ?? none,
        address: row.address,
        name: row.name,
        mobile: row.phone,
        is_default: row.is_default,
      },
    })
  })

  endpoint(app, '/user/editAddress', { auth: 'required' }, (ctx) => saveAddress(ctx, undefined))

  endpoint(app, '/user/editAddress/:id', { auth: 'required' }, async (ctx) => {
    const id = numericId(ctx.params.id)
    return id === undefined ? refuse(NOT_FOUND) : saveAddress(ctx, id)
  })

  endpoint(app, '/user/deleteAddress/:id', { auth: 'required' }, async (ctx) => {
    const id = numericId(ctx.params.id)
    if (id === undefined) return refuse(NOT_FOUND)
    const result = await ctx.db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', ctx.user.id).executeTakeFirst()
    // The row count is a bigint; strictly compared with a plain 0 it would never be equal.
    return result.numDeletedRows === 0n ? refuse(NOT_FOUND) : ok({}, '删除成功')
  })

  /** The default address first, then the newest. The selection pages' `address_id` only marks a row there. */
  endpoint(app, '/user/myAddress', { auth: 'required' }, async (ctx) => {
    // The same order as `proposedAddress`, so the first row is the one an order is proposed to go
    // to. The reader comes from the login, whatever `user_id` the form sends.
    const rows = await ctx.db
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', ctx.user.id)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return ok<MyAddressReply>({ addressList: rows.map(addressSummary) })
  })
}
