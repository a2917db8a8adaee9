import type { Kysely, Selectable } from 'kysely'
import type { AddressSummary } from '../addresses/addresses.ts'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../envelope/refusal.ts'
import { balanceOf, holdPoints, recordMovement } from './ledger.ts'
import type { PrizesTable } from './tables.ts'

type PrizeRow = Selectable<PrizesTable>

export const prizePicturePath = (prizeId: number, view = 1): string => `/covers/prizes/${prizeId}${view > 1 ? `-${view}` : ''}.svg`

/** The prize's pictures: those it was given, else the two views the service draws of it. */
export function picturesOf(prize: Pick<PrizeRow, 'id' | 'pictures'>): [string, ...string[]] {
  const given: unknown = JSON.parse(prize.pictures)
  const [first, ...rest] = Array.isArray(given) ? given.filter((item): item is string => typeof item === 'string') : []
  return first === undefined ? [prizePicturePath(prize.id), prizePicturePath(prize.id, 2)] : [first, ...rest]
}

/** A prize as the mall home's grid reads it. */
export function prizeListRecord(prize: PrizeRow) {
  return { id: prize.id, name: prize.name, album: picturesOf(prize)[0], point: prize.point, inventory: prize.stock }
}

/** A prize as its details page reads it. */
export function prizeRecord(prize: PrizeRow) {
  return {
    id: prize.id,
    name: prize.name,
    point: prize.point,
    inventory: prize.stock,
    exchangeSize: prize.exchanged,
    prizeExt: { albumArray: picturesOf(prize), description: prize.description },
  }
}

const EXCHANGE_STATES: Record<number, string> = { 0: '待发货', 1: '已发货', 2: '已签收' }
export const exchangeStatusStr = (status: number): string => EXCHANGE_STATES[status] ?? '处理中'

export const NOT_ENOUGH_POINTS = '你的积分不足！'
export const SOLD_OUT = '该奖品已兑完'
export const NO_PRIZE = '奖品不存在'

/**
 * Exchanges one unit of a prize for its points, in one transaction: the reader's points are held
 * (so two exchanges of one reader cannot both spend the same balance), one unit is taken only
 * while stock is left, and the exchange and its movement are written. Answers the new balance.
 */
export async function exchangePrize(db: Kysely<Database>, userId: number, prizeId: number, delivery: AddressSummary, at = new Date()) {
  return db.transaction().execute(async (trx) => {
    await holdPoints(trx, userId)
    const prize = await trx.selectFrom('prizes').select(['id', 'name', 'point']).where('id', '=', prizeId).executeTakeFirst()
    if (!prize) throw new Refusal(NO_PRIZE, { kind: 'notFound' })
    const balance = await balanceOf(trx, userId)
    if (balance < prize.point) throw new Refusal(NOT_ENOUGH_POINTS, { kind: 'conflict' })
    const taken = await trx
      .updateTable('prizes')
      .set((eb) => ({ stock: eb('stock', '-', 1), exchanged: eb('exchanged', '+', 1) }))
      .where('id', '=', prizeId)
      .where('stock', '>', 0)
      .executeTakeFirst()
    if (taken.numUpdatedRows === 0n) throw new Refusal(SOLD_OUT, { kind: 'conflict' })
    const { id } = await trx
      .insertInto('prize_exchanges')
      .values({
        user_id: userId,
        prize_id: prizeId,
        point: prize.point,
        delivery_name: delivery.name,
        delivery_mobile: delivery.mobile,
        delivery_address: delivery.addressStr,
        created_at: at.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await recordMovement(trx, { userId, kind: 'exchange', title: `兑换奖品：${prize.name}`, value: -prize.point, at })
    return { exchangeId: id, balance: balance - prize.point }
  })
}
