import type { Generated } from 'kysely'

/**
 * One movement of a reader's points: positive gained, negative spent. The balance is the sum of a
 * reader's movements and is stored nowhere else.
 */
export interface PointMovementsTable {
  id: Generated<number>
  user_id: number
  /** What caused it: a rule's kind ("signin", "share_session" …), "exchange" or "grant". */
  kind: string
  /** What the reader's history says the points were for. */
  title: string
  value: number
  /**
   * Set for movements that may happen once per reader and key (a day's sign-in: "signin:2027-01-05");
   * unique per reader, so a second one fails in the database whatever process writes it.
   */
  once_key: string | null
  /** ISO time. */
  created_at: string
}

/** How points are earned: listed on the rules page; those with `is_task` 1 are the daily tasks too. */
export interface PointRulesTable {
  id: Generated<number>
  /** The movement kind the rule pays for; unique. */
  kind: string
  name: string
  point: number
  description: string
  is_task: Generated<number>
  sort: Generated<number>
}

export interface PrizesTable {
  id: Generated<number>
  name: string
  /** Cost in points. */
  point: number
  /** Units left; never below 0. */
  stock: number
  /** Units exchanged so far. */
  exchanged: Generated<number>
  /** Rich text. */
  description: Generated<string>
  /** JSON list of picture paths (root-relative) or web addresses; empty for the drawn picture. */
  pictures: Generated<string>
  sort: Generated<number>
  created_at: string
}

export interface PrizeExchangesTable {
  id: Generated<number>
  user_id: number
  prize_id: number
  /** Points spent, as the prize cost at the time. */
  point: number
  /** 0 awaiting dispatch, 1 dispatched, 2 received. */
  status: Generated<number>
  delivery_name: string
  delivery_mobile: string
  delivery_address: string
  created_at: string
}

export interface MallTables {
  point_movements: PointMovementsTable
  point_rules: PointRulesTable
  prizes: PrizesTable
  prize_exchanges: PrizeExchangesTable
}
