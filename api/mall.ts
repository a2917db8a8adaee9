// The points mall: points ("书币"), sign-in, tasks, rules, history, prizes and exchanges.

import type { NoFields, PageRequest, StoredUserRequest } from './envelope.ts'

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

/** `point` only with a login. */
export interface MallReply {
  point?: Points
  isSignin: boolean
  prizeList: PrizeListEntry[]
}

export interface SigninReply {
  point: Points
}

export interface PointTaskReply {
  pointruleList: Array<{ name: string; point: number; isUnfinishTask: boolean }>
}

export interface PointRuleListReply {
  pointruleList: Array<{ id: number; name: string; point: number; description: string }>
}

/** `is_inflow` 1 for points gained, `point` without sign. */
export interface PointflowReply {
  pointflowList: Array<{ id: number; title: string; gmt_create: string; is_inflow: number; point: number }>
}

/** `description` is rich text. */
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

/** The reader's proposed delivery address, absent when they have none. */
export interface PrizeOrderReply {
  address?: { id: number; name: string; mobile: string; is_default: number; addressStr: string }
}

export interface ExchangeRequest {
  address_id: number
}
export interface ExchangeReply {
  exchange_id: number
  point: Points
}

/** `prizeAbulm` is spelled so. */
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

export interface MallEndpoints {
  '/mall': { request: NoFields; reply: MallReply }
  /** Logged in: a second sign-in on one day is refused with a `message`. */
  '/mall/signin': { request: StoredUserRequest; reply: SigninReply }
  /** Logged in. */
  '/mall/pointTask': { request: NoFields; reply: PointTaskReply }
  '/mall/pointruleList': { request: NoFields; reply: PointRuleListReply }
  /** Logged in, newest first. */
  '/mall/pointflow': { request: PageRequest; reply: PointflowReply }
  '/mall/prize/:id': { request: NoFields; reply: PrizeReply }
  /** Logged in. */
  '/mall/prizeOrder/:id': { request: NoFields; reply: PrizeOrderReply }
  /** Logged in. */
  '/mall/exchange/:id': { request: ExchangeRequest; reply: ExchangeReply }
  /** Logged in, newest first. */
  '/mall/myExchange': { request: PageRequest; reply: MyExchangeReply }
}
