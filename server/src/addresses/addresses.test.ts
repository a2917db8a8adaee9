/*
 * Drives the region and address endpoints end to end, on a new app with a new reader for each
 * test. Requests go out signed with that reader's token, and region lists are flattened to strings
 * before they are compared. The saving tests start from one valid address and change a few fields,
 * so a refusal can be traced to the change. Rows come from the endpoints except where a test
 * writes past the limit straight into the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { buildTestApp, createUser, signedPost, type RequestPath } from '../testing/helpers.ts'
import type { SentPath } from '../../../api/index.ts'

let app: App
let reader: { id: number; token: string }

beforeEach(async () => {
  app = await buildTestApp()
  reader = await createUser(app)
})
afterEach(async () => {
  await app.close()
})

const post = <S extends RequestPath>(path: S, fields: Record<string, string | number> = {}) =>
  signedPost(app, path, fields, { token: reader.token })
/**
 * Code and name are joined into one string because `toContain` compares array entries by identity:
 * two equal region objects would not match.
 */
const names = async (path: SentPath<'/provinceList' | '/cityList/:code' | '/areaList/:code'>) =>
  (await post(path)).reply.map((entry) => `${entry.code} ${entry.name}`)

/**
 * Valid as it stands: 330106 lies in 330100, which lies in 330000. It leaves out `is_default`, so
 * saving it unchanged stores an address that is not the default.
 */
const WEST_LAKE = {
  province_code: '330000',
  city_code: '330100',
  area_code: '330106',
  address: '文三路 90 号',
  name: '林小满',
  phone: '13800138000',
}

describe('region cascade', () => {
  it('lists provinces, their cities and the cities’ districts with their codes', async () => {
    expect(await names('/provinceList')).toEqual(expect.arrayContaining(['330000 浙江省', '110000 北京市', '440000 广东省']))
    expect(await names('/cityList/330000')).toEqual(expect.arrayContaining(['330100 杭州市', '330200 宁波市']))
    expect(await names('/areaList/330100')).toContain('330106 西湖区')
  })

  it('offers only real districts: not the "市辖区" that stands for a whole city', async () => {
    const districts = await names('/areaList/130100')
    expect(districts).toContain('130102 长安区')
    expect(districts.filter((entry) => entry.endsWith('市辖区'))).toEqual([])
  })

  it('gives a municipality one city of its own and a city without districts itself as its district', async () => {
    expect(await names('/cityList/110000')).toEqual(['110000 北京市'])
    expect(await names('/areaList/110000')).toContain('110108 海淀区')
    expect(await names('/areaList/441900')).toEqual(['441900 东莞市'])
  })

  it('answers an empty list for an unknown code', async () => {
    expect(await names('/cityList/999999')).toEqual([])
    expect(await names('/areaList/abc')).toEqual([])
  })
})

describe('saving an address', () => {
  // Fields are checked in form order and the first failure answers. 110108 is a real district,
  // listed under 110000 above, but is refused here because the city is still 330100. The phone
  // 12345 is not empty, so it gets as far as the number pattern.
  it.each([
    { change: { province_code: '' }, message: '请选择所在省' },
    { change: { city_code: '320100' }, message: '请选择所在市' },
    { change: { area_code: '110108' }, message: '请选择所在区县' },
    { change: { address: '  ' }, message: '详细地址不能为空' },
    { change: { name: '' }, message: '联系人不能为空' },
    { change: { phone: '' }, message: '联系电话不能为空' },
    { change: { phone: '12345' }, message: '请输入正确手机号码' },
  ])('refuses $change with "$message"', async ({ change, message }) => {
    expect((await post('/user/editAddress', { ...WEST_LAKE, ...change })).reply).toEqual({ status: false, message })
  })

  it('composes addressStr, writing a municipality once', async () => {
    const saved = await post('/user/editAddress', { ...WEST_LAKE, is_default: 0 })
    expect(saved.reply.address).toMatchObject({ addressStr: '浙江省杭州市西湖区文三路 90 号' })
    const beijing = await post('/user/editAddress', {
      ...WEST_LAKE,
      province_code: '110000',
      city_code: '110000',
      area_code: '110108',
      address: '中关村大街 1 号',
    })
    expect(beijing.reply.address).toMatchObject({ addressStr: '北京市海淀区中关村大街 1 号' })
  })

  it('keeps one default: a new default takes the mark, the list shows it first, and the detail reads back', async () => {
    const first = (await post('/user/editAddress', { ...WEST_LAKE, is_default: 1 })).reply.address
    const second = (await post('/user/editAddress', { ...WEST_LAKE, name: '周同', is_default: 1 })).reply.address
    const list = async () =>
      (await post('/user/myAddress', { user_id: reader.id })).reply.addressList.map((row) => [row.id, row.is_default])
    expect(await list()).toEqual([
      [second.id, 1],
      [first.id, 0],
    ])
    // The first address now leads although it was saved earlier, which shows that the mark
    // outranks the newest-first order.
    await post(`/user/editAddress/${first.id}`, { ...WEST_LAKE, is_default: 1 })
    expect(await list()).toEqual([
      [first.id, 1],
      [second.id, 0],
    ])
    expect((await post(`/user/addressInfo/${first.id}`)).reply.address).toMatchObject({
      province: { name: '浙江省', code: '330000' },
      city: { name: '杭州市', code: '330100' },
      area: { name: '西湖区', code: '330106' },
      mobile: '13800138000',
      is_default: 1,
    })
    // "null" is no id, so the reply is a success without an address, not a refusal.
    expect((await post('/user/addressInfo/null')).reply).toEqual({ status: true, message: '' })
  })

  it("does not let a reader read, edit or delete another reader's address", async () => {
    const mine = (await post('/user/editAddress', WEST_LAKE)).reply.address
    const other = await createUser(app)
    const theirs = (path: string, fields: Record<string, string> = {}) =>
      signedPost(app, path, fields, { token: other.token }).then((r) => r.reply)
    expect(await theirs(`/user/addressInfo/${mine.id}`)).not.toHaveProperty('address')
    // The form has to be valid here: its fields are checked before the address is looked up, so a
    // bad one would answer with a field's message instead.
    expect(await theirs(`/user/editAddress/${mine.id}`, WEST_LAKE)).toEqual({ status: false, message: '地址不存在' })
    expect(await theirs(`/user/deleteAddress/${mine.id}`)).toEqual({ status: false, message: '地址不存在' })
    // The owner's deletion succeeding shows that the row outlived the other reader's attempt.
    expect((await post(`/user/deleteAddress/${mine.id}`)).reply).toEqual({ status: true, message: '删除成功' })
  })

  it('keeps at most 20 addresses a reader; one with more from before keeps and edits them but adds none', async () => {
    // All 22 saves compete for the 20 places at once: without the lock ahead of counting and
    // inserting, several could see fewer than 20 rows and overshoot.
    const saves = await Promise.all(
      Array.from({ length: 22 }, (_, i) => post('/user/editAddress', { ...WEST_LAKE, address: `文三路 ${i} 号` })),
    )
    expect(saves.filter((saved) => saved.reply.status)).toHaveLength(20)
    expect(saves.find((saved) => !saved.reply.status)!.reply).toEqual({
      status: false,
      message: '最多可保存20个收货地址，请删除不用的地址后再添加',
    })
    // Inserted directly, since the endpoint would refuse them: 20 + 2 gives the 22 rows expected
    // below.
    const before = { user_id: reader.id, ...WEST_LAKE, created_at: new Date().toISOString() }
    await app.velmoria.db.insertInto('addresses').values([before, before]).execute()
    const kept = (await post('/user/myAddress')).reply.addressList
    expect(kept).toHaveLength(22)
    expect((await post(`/user/editAddress/${kept[0]!.id}`, { ...WEST_LAKE, name: '林大满' })).reply.status).toBe(true)
    expect((await post('/user/editAddress', WEST_LAKE)).reply.status).toBe(false)
  })
})
