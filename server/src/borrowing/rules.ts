import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { BorrowRulesTable } from './tables.ts'

export type BorrowRule = Omit<Selectable<BorrowRulesTable>, 'library_id'>

/** The rule of a library that has set none of its own. */
export const DEFAULT_RULE: BorrowRule = { borrowperiod: 30, renewperiod: 15, maxborrow: 10, onlinemaxborrow: 3, deposit: 0 }

/** A library may renew a loan once. */
export const RENEWALS_ALLOWED = 1

export async function borrowRule(db: Kysely<Database>, libraryId: number): Promise<BorrowRule> {
  const rule = await db
    .selectFrom('borrow_rules')
    .select(['borrowperiod', 'renewperiod', 'maxborrow', 'onlinemaxborrow', 'deposit'])
    .where('library_id', '=', libraryId)
    .executeTakeFirst()
  return rule ?? DEFAULT_RULE
}
