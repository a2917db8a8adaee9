// Self-service bookcases: the map's bookcases, the card login at a bookcase, unlocking a card,
// and the record of a visit.

/** `/v4/cabrolin/getDeviceLocation`: the map's centre and its whole zoom level. */
export interface DeviceLocationRequest {
  lon: number | string
  lat: number | string
  level: number | string
}
export interface DeviceLocationReply {
  data: { deviceList: { device_id: number; lon: number; lat: number }[] }
}

/** `/v4/cabrolin/getDeviceInfo`. */
export interface DeviceInfoRequest {
  device_id: number | string
}
export interface DeviceInfoReply {
  data: { device_id: number; device_name: string; device_address: string; org_name: string }
}

/** `/v5/mini/getBindByCbr` (logged in): the bookcase named by its QR code's `mac`. */
export interface BookcaseRequest {
  mac: string
}
/** The reader's cards of the bookcase's library; none is a refusal. */
export interface BindByCbrReply {
  readercardList: { id: number; cardno: string }[]
}

/** `/v5/mini/cardnoLogin` (logged in). */
export interface CardnoLoginRequest extends BookcaseRequest {
  cardno: string
}
/** `errcode` 0 logged in (`message`), 41001 the card must be unlocked first, anything else refused (`errmsg`). */
export interface CardnoLoginReply {
  errcode: number
  errmsg: string
}

/** `/v5/mini/unlockDoc`: the unlock instructions, one text a line. */
export interface UnlockDocReply {
  unlockDoc: string[]
}

/** `/v5/mini/unlockReadercard`: the holder's identity of a locked card. */
export interface UnlockReadercardRequest {
  cardno: string
  name: string
  idno: string
}
/** `errcode` 0 unlocked, -1 refused with `reason`. */
export interface UnlockReadercardReply {
  errcode: number
  reason: string
}

export interface VisitBook {
  title_identifier: string
  item_author: string
}
export interface VisitFailure {
  bookInfo: VisitBook
  errorMsg: string
}

/** `/v5/mini/cbrCehckInfo/<object_id>` (logged in): one visit of the reader. */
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
