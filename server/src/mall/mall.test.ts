/*
 * Checks the points mall through its reader and staff endpoints, and in places through the ledger
 * and daily functions directly. Every test starts from a new app with two point rules and one
 * reader, so balances begin at zero and expected totals can be summed by hand. Points come in by
 * sign-in or staff grant and go out by exchange. The concurrent tests send requests together to
 * show that stock, balance and the daily limit hold when they overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { buildTestApp, createUser, signedPost, staff, type RequestPath } from '../testing/helpers.ts'
import { payDaily } from './daily.ts'
import { balanceOf } from './ledger.ts'
import { ALREADY_SIGNED_IN } from './routes.ts'
import { NOT_ENOUGH_POINTS, SOLD_OUT } from './prizes.ts'
import type { MallSettings } from './settings.ts'

let app: App
let reader: Awaited<ReturnType<typeof addReader>>

/**
 * Creates a user with a phone and a default address, the two things the tests need later: staff
 * grants find the reader by phone, and an exchange needs the id of an address that belongs to the
 * reader. The random eight digits keep readers within one test apart.
 */
async function addReader() {
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const user = await createUser(app, { cellphone: phone })
  const db = app.velmoria.db
  const { id: addressId } = await db
    .insertInto('addresses')
    .values({
      user_id: user.id,
      province_code: '330000',
      city_code: '330100',
      area_code: '330106',
      address: '文三路 90 号',
      name: '林小满',
      phone,
      is_default: 1,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { ...user, phone, addressId }
}

/**
 * Goes through the staff endpoint rather than the table, and checks the status first so that a
 * refused prize fails here and not later on a missing id.
 */
async function addPrize(point: number, stock: number): Promise<number> {
  const response = await staff(app, 'POST', '/staff/prizes', { name: '帆布书袋', point, stock })
  expect(response.statusCode).toBe(200)
  return (response.json() as { id: number }).id
}

const grant = (phone: string, value: number) => staff(app, 'POST', '/staff/points', { phone, value, reason: '读者调查奖励' })
/**
 * The path's literal type is kept in S, so signedPost can type the reply by the endpoint called.
 */
const post = <S extends RequestPath>(path: S, token: string, fields: Record<string, string | number> = {}) =>
  signedPost(app, path, fields, { token }).then((response) => response.reply)
const mallPoints = async (token: string) => (await post('/mall', token)).point?.value

beforeEach(async () => {
  app = await buildTestApp()
  // Sign-in pays only when its rule exists; payDaily answers noRule otherwise. share_timeline is
  // given no rule here.
  await app.velmoria.db
    .insertInto('point_rules')
    .values([
      { kind: 'signin', name: '每日签到', point: 10, description: '每天一次', is_task: 1 },
      { kind: 'share_session', name: '分享给好友', point: 15, description: '每天一次', is_task: 1 },
    ])
    .execute()
  reader = await addReader()
})
afterEach(() => app.close())

describe('the points ledger', () => {
  it('moves the balance by sign-in, grants and exchanges, and shows each movement in the history', async () => {
    const signin = await post('/mall/signin', reader.token, { user_id: reader.id })
    expect(signin).toMatchObject({ status: true, point: { value: 10 } })
    // 10 from the sign-in plus 300 granted makes 310.
    expect((await grant(reader.phone, 300)).json()).toMatchObject({ pointvalue: 310 })
    const prizeId = await addPrize(250, 5)
    // 310 less the price of 250 leaves 60, too little for the second exchange below.
    expect(await post(`/mall/exchange/${prizeId}`, reader.token, { address_id: reader.addressId })).toMatchObject({
      status: true,
      point: { value: 60 },
    })
    // Refused for want of points: nothing moves.
    expect(await post(`/mall/exchange/${prizeId}`, reader.token, { address_id: reader.addressId })).toMatchObject({
      status: false,
      message: NOT_ENOUGH_POINTS,
    })

    expect(await mallPoints(reader.token)).toBe(60)
    const history = await post('/mall/pointflow', reader.token)
    // The newest movement comes first, and the amount is shown without a sign: is_inflow tells
    // spending from income. The refused exchange left no entry.
    expect(history.pointflowList).toMatchObject([
      { title: '兑换奖品：帆布书袋', is_inflow: 0, point: 250 },
      { title: '读者调查奖励', is_inflow: 1, point: 300 },
      { title: '每日签到', is_inflow: 1, point: 10 },
    ])
    const mall = await post('/mall', reader.token)
    // Only the successful exchange took from the stock of 5. The prize was added without a
    // picture, so a drawn cover stands in its album.
    expect(mall.prizeList).toContainEqual(expect.objectContaining({ id: prizeId, inventory: 4, album: `/covers/prizes/${prizeId}.svg` }))
    expect((await post('/mall/myExchange', reader.token)).exchangeList).toMatchObject([
      { prize_name: '帆布书袋', prize_point: 250, statusStr: '待发货', prizeAbulm: `/covers/prizes/${prizeId}.svg` },
    ])
  })

  it('refuses a second sign-in on the same day, also when both arrive together', async () => {
    const [first, second] = await Promise.all([
      post('/mall/signin', reader.token, { user_id: reader.id }),
      post('/mall/signin', reader.token, { user_id: reader.id }),
    ])
    // Either request may win, so the statuses are sorted before comparing; false sorts before
    // true.
    expect([first.status, second.status].sort()).toEqual([false, true])
    expect([first, second].find((reply) => !reply.status)).toMatchObject({ message: ALREADY_SIGNED_IN })
    // One payment of 10, not two: both requests carry the same once key, and the ledger turns the
    // unique violation of the later insert into a refusal.
    expect(await balanceOf(app.velmoria.db, reader.id)).toBe(10)
    expect((await post('/mall/pointTask', reader.token)).pointruleList).toEqual([
      { name: '每日签到', point: 10, isUnfinishTask: false },
      { name: '分享给好友', point: 15, isUnfinishTask: true },
    ])
  })

  it('counts the day by the calendar of the service time zone', async () => {
    let clock = new Date('2027-01-05T15:30:00Z') // 23:30 in Shanghai
    // `now` reads the variable each time it is called, so assigning `clock` moves the time for the
    // next payment. payDaily is called directly because these settings are the test's own.
    const settings: MallSettings = { timeZone: 'Asia/Shanghai', now: () => clock }
    const db = app.velmoria.db
    expect((await payDaily(db, settings, reader.id, 'signin')).credited).toBe(true)
    clock = new Date('2027-01-05T15:59:59Z')
    expect(await payDaily(db, settings, reader.id, 'signin')).toEqual({ credited: false, reason: 'done' })
    clock = new Date('2027-01-05T16:00:00Z') // midnight in Shanghai, still the 5th in UTC
    // The once key holds the service's calendar day, so the new day in Shanghai makes a new key
    // and a second 10 points are paid.
    expect(await payDaily(db, settings, reader.id, 'signin')).toMatchObject({ credited: true, balance: 20 })
  })

  it('refuses an exchange to an address of another reader, and one of a sold-out prize', async () => {
    const other = await addReader()
    await grant(reader.phone, 1000)
    const prizeId = await addPrize(100, 0)
    // The prize is sold out as well, yet the answer speaks of the address: that check comes before
    // the one on stock.
    expect(await post(`/mall/exchange/${prizeId}`, reader.token, { address_id: other.addressId })).toMatchObject({
      status: false,
      message: '您没有添加收货地址，无法下单！',
    })
    expect(await post(`/mall/exchange/${prizeId}`, reader.token, { address_id: reader.addressId })).toMatchObject({
      status: false,
      message: SOLD_OUT,
    })
    // Neither refusal touched the 1000 points granted.
    expect(await balanceOf(app.velmoria.db, reader.id)).toBe(1000)
  })
})

describe('concurrent exchanges', () => {
  it('sell exactly the stock to many readers at once and charge only those served', async () => {
    const prizeId = await addPrize(100, 3)
    const readers = await Promise.all(Array.from({ length: 10 }, () => addReader()))
    // Each reader can afford the prize once, so stock is the only thing that can refuse them.
    for (const one of readers) await grant(one.phone, 150)
    const replies = await Promise.all(readers.map((one) => post(`/mall/exchange/${prizeId}`, one.token, { address_id: one.addressId })))
    expect(replies.filter((reply) => reply.status)).toHaveLength(3)
    expect(replies.filter((reply) => !reply.status).every((reply) => reply.message === SOLD_OUT)).toBe(true)
    const balances = await Promise.all(readers.map((one) => balanceOf(app.velmoria.db, one.id)))
    // The three served paid 100 of their 150 points; the other seven keep all of theirs.
    expect(balances.filter((balance) => balance === 50)).toHaveLength(3)
    expect(balances.filter((balance) => balance === 150)).toHaveLength(7)
    const prize = await app.velmoria.db
      .selectFrom('prizes')
      .select(['stock', 'exchanged'])
      .where('id', '=', prizeId)
      .executeTakeFirstOrThrow()
    // Units left and units exchanged still add up to the 3 that were put in.
    expect(prize).toEqual({ stock: 0, exchanged: 3 })
  })

  it('never let one reader spend the same points twice', async () => {
    // A stock of 50 is far above the 8 requests, which leaves points as the only limit: 250 pays
    // for two prizes at 100 and leaves 50.
    const prizeId = await addPrize(100, 50)
    await grant(reader.phone, 250)
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post(`/mall/exchange/${prizeId}`, reader.token, { address_id: reader.addressId })),
    )
    expect(replies.filter((reply) => reply.status)).toHaveLength(2)
    expect(await balanceOf(app.velmoria.db, reader.id)).toBe(50)
  })
})

describe('prizes', () => {
  it('answers a prize with its pictures and description, and serves the drawn pictures', async () => {
    const given = (
      await staff(app, 'POST', '/staff/prizes', {
        name: '黄铜书签',
        point: 180,
        stock: 2,
        picture: '/upload/prize.png',
        description: '<p>黄铜</p>',
      })
    ).json() as { id: number }
    const drawn = await addPrize(90, 1)
    // A picture given by staff is the whole album, and the request needs no token.
    expect((await signedPost(app, `/mall/prize/${given.id}`)).reply.prize).toEqual({
      id: given.id,
      name: '黄铜书签',
      point: 180,
      inventory: 2,
      exchangeSize: 0,
      prizeExt: { albumArray: ['/upload/prize.png'], description: '<p>黄铜</p>' },
    })
    const pictures = (await signedPost(app, `/mall/prize/${drawn}`)).reply.prize.prizeExt.albumArray
    // Without a picture the album holds two drawn ones, whose addresses are made from the prize
    // id.
    expect(pictures).toEqual([`/covers/prizes/${drawn}.svg`, `/covers/prizes/${drawn}-2.svg`])
    for (const picture of pictures) {
      const response = await app.inject({ method: 'GET', url: picture })
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(response.body).toContain('帆布书袋')
    }
    expect((await app.inject({ method: 'GET', url: '/covers/prizes/999.svg' })).statusCode).toBe(404)
  })

  // Each body breaks one rule: empty name, zero price, negative stock, a script address, and an
  // address that starts with a slash but leads to another host, since "//" keeps only the scheme
  // of the page.
  it.each([
    [{ name: '', point: 10, stock: 1 }],
    [{ name: '书袋', point: 0, stock: 1 }],
    [{ name: '书袋', point: 10, stock: -1 }],
    [{ name: '书袋', point: 10, stock: 1, picture: 'javascript:alert(1)' }],
    [{ name: '书袋', point: 10, stock: 1, picture: '//elsewhere.example/x.png' }],
  ])('refuses a staff prize %j', async (body) => {
    expect((await staff(app, 'POST', '/staff/prizes', body)).statusCode).toBe(400)
  })

  it('refuses staff grants that are not positive or name nobody', async () => {
    expect((await grant(reader.phone, -50)).statusCode).toBe(400)
    // Phones made by addReader start with 137, so this number belongs to nobody and the answer is
    // 404 rather than 400.
    expect((await grant('13000000000', 50)).statusCode).toBe(404)
    expect(await balanceOf(app.velmoria.db, reader.id)).toBe(0)
  })
})
