import type { Kysely } from 'kysely'
import { dateText } from '../shared/time.ts'
import type { Database } from '../db/schema.ts'
import { creditOnce } from './ledger.ts'
import type { MallSettings } from './settings.ts'

/** The movement kinds that pay once per reader and calendar day. */
export const DAILY_KINDS = ['signin', 'share_timeline', 'share_session'] as const
export type DailyKind = (typeof DAILY_KINDS)[number]

export const onceKeyOf = (kind: DailyKind, now: Date, settings: MallSettings): string =>
  `${kind}:${dateText(now.toISOString(), settings.timeZone)}`

export type DailyCredit = { credited: true; balance: number; point: number } | { credited: false; reason: 'done' | 'noRule' }

/** Pays the points of the rule of `kind`, once per reader and day of the service's calendar. */
export async function payDaily(db: Kysely<Database>, settings: MallSettings, userId: number, kind: DailyKind): Promise<DailyCredit> {
  const rule = await db.selectFrom('point_rules').select(['name', 'point']).where('kind', '=', kind).executeTakeFirst()
  if (!rule) return { credited: false, reason: 'noRule' }
  const now = settings.now()
  const balance = await creditOnce(db, {
    userId,
    kind,
    title: rule.name,
    value: rule.point,
    onceKey: onceKeyOf(kind, now, settings),
    at: now,
  })
  return balance === undefined ? { credited: false, reason: 'done' } : { credited: true, balance, point: rule.point }
}

/** The daily kinds the reader has already been paid for today. */
export async function paidToday(db: Kysely<Database>, settings: MallSettings, userId: number): Promise<Set<string>> {
  const now = settings.now()
  const keys = DAILY_KINDS.map((kind) => onceKeyOf(kind, now, settings))
  const rows = await db.selectFrom('point_movements').select('kind').where('user_id', '=', userId).where('once_key', 'in', keys).execute()
  return new Set(rows.map((row) => row.kind))
}
