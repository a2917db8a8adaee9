// Self-service bookcases: the map's bookcases, the card login at a bookcase, unlocking a card,
// and the record of a visit.

import type { NoFields } from './envelope.ts'

export interface DeviceLocationRequest {
  lon: number
  lat: number
  level: number
}

export interface DeviceLocation {
  device_id: number
  lon: number
  lat: number
}

export interface DeviceLocationReply {
  data: { deviceList: DeviceLocation[] }
}

export interface DeviceInfoRequest {
  device_id: number
}

export interface DeviceInfo {
  device_id: number
  device_name: string
  device_address: string
  org_name: string
}

export interface DeviceInfoReply {
  data: DeviceInfo
}

/** The bookcase named by its QR code's `mac`. */
export interface BookcaseRequest {
  mac: string
}
/** The reader's cards of the bookcase's library; none is a refusal. */
export interface BindByCbrReply {
  readercardList: { id: number; cardno: string }[]
}

export interface CardnoLoginRequest extends BookcaseRequest {
  cardno: string
}
/** `errcode` 0 logged in (`message`), 41001 the card must be unlocked first, anything else refused (`errmsg`). */
export interface CardnoLoginReply {
  errcode: number
  errmsg?: string
}

/** One text a line. */
export interface UnlockDocReply {
  unlockDoc: string[]
}

/** The holder's identity of a locked card. */
export interface UnlockReadercardRequest {
  cardno: string
  name: string
  idno: string
}
/** `errcode` 0 unlocked, -1 refused with `reason`. */
export interface UnlockReadercardReply {
  errcode: number
  reason?: string
}

export interface VisitBook {
  title_identifier: string
  item_author: string
}
export interface VisitFailure {
  bookInfo: VisitBook
  errorMsg: string
}

/** One visit of the reader. */
export interface CbrCheckInfoReply {
  messageCbrCheck: {
    id: number
    device_name: string
    cardno: string
    created_at: string
    result_check_out: {
      checkoutList: (VisitBook & { hold_pickup_date: string; due_date: string })[]
      checkoutList_fail: VisitFailure[]
    }
    result_check_in: { checkinList: VisitBook[]; checkinList_fail: VisitFailure[] }
  }
}

export interface BookcaseEndpoints {
  /** Whether the map is offered: the bare envelope, its `status` says. */
  '/v4/cabrolin/mapPermission': { request: NoFields; reply: NoFields }
  /** The bookcases near the map's centre at its zoom level. */
  '/v4/cabrolin/getDeviceLocation': { request: DeviceLocationRequest; reply: DeviceLocationReply }
  /** One bookcase's name, place and owning institution. */
  '/v4/cabrolin/getDeviceInfo': { request: DeviceInfoRequest; reply: DeviceInfoReply }
  /** Logged in. */
  '/v5/mini/getBindByCbr': { request: BookcaseRequest; reply: BindByCbrReply }
  /** Logged in. */
  '/v5/mini/cardnoLogin': { request: CardnoLoginRequest; reply: CardnoLoginReply }
  '/v5/mini/unlockDoc': { request: NoFields; reply: UnlockDocReply }
  '/v5/mini/unlockReadercard': { request: UnlockReadercardRequest; reply: UnlockReadercardReply }
  /** Logged in; the id is the message's `object_id`. */
  '/v5/mini/cbrCehckInfo/:id': { request: NoFields; reply: CbrCheckInfoReply }
}
