// The points mall: points ("书币"), sign-in, tasks, rules, history, prizes and exchanges.

import type { PageRequest } from './envelope.ts'

export interface Points {
  value: number
}

export interface PrizeListEntry {
  id: number
  name: string
  /** Root-relative picture path (or a web address). */
  album: string
  point: number
  /** 0 when sold out. */
  inventory: number
}

/** `/mall`: `point` only with a login. */
export interface MallReply {
  point: Points
  isSignin: boolean
  prizeList: PrizeListEntry[]
}

/** `/mall/signin`: a second sign-in on one day is refused with a `message`. */
export interface SigninReply {
  point: Points
}

/** `/mall/pointTask` */
export interface PointTaskReply {
  pointruleList: Array<{ name: string; point: number; isUnfinishTask: boolean }>
}

/** `/mall/pointruleList` */
export interface PointRuleListReply {
  pointruleList: Array<{ id: number; name: string; point: number; description: string }>
}

/** `/mall/pointflow`, newest first; `is_inflow` 1 for points gained, `point` without sign. */
export type PointflowRequest = PageRequest
export interface PointflowReply {
  pointflowList: Array<{ id: number; title: string; gmt_create: string; is_inflow: number; point: number }>
}

/** `/mall/prize/:id`; `description` is rich text. */
export interface PrizeReply {
  prize: {
    id: number
    name: string
    point: number
    inventory: number
    exchangeSize: number
    prizeExt: { albumArray: string[]; description: string }
  }
}

/** `/mall/prizeOrder/:id`: the reader's proposed delivery address, absent when they have none. */
export interface PrizeOrderReply {
  address: { id: number; name: string; mobile: string; is_default: number; addressStr: string }
}

/** `/mall/exchange/:id` */
export interface ExchangeRequest {
  address_id: number
}
export interface ExchangeReply {
  exchange_id: number
  point: Points
}

/** `/mall/myExchange`, newest first (`prizeAbulm` is spelled so). */
export type MyExchangeRequest = PageRequest
export interface MyExchangeReply {
  exchangeList: Array<{
    id: number
    prize_id: number
    prizeAbulm: string
    prize_name: string
    prize_point: number
    status: number
    statusStr: string
    addressStr: string
    gmt_create: string
  }>
}
