// Delivery addresses of a reader.

import type { StoredUserRequest } from './envelope.ts'

/** An address as the address lists, the borrow order and the shipment read it. */
export interface AddressSummary {
  id: number
  name: string
  mobile: string
  /** Province, city, district and the street, composed by the service. */
  addressStr: string
  is_default: number
}

/** A region of the province → city → district tree (GB/T 2260 code). */
export interface Region {
  name: string
  code: string
}

// `/provinceList`, `/cityList/:code` and `/areaList/:code` answer the list of regions itself, not a
// record: `Region[]`, empty for an unknown code.

/** `/user/myAddress` (logged in): the default address first, then the newest; `address_id` only marks the one chosen. */
export interface MyAddressRequest extends StoredUserRequest {
  address_id?: number | string
}
export interface MyAddressReply {
  addressList: AddressSummary[]
}

/** `/user/addressInfo/:id` (logged in): no `address` for an unknown id (a new address's form asks with "null"). */
export interface AddressInfoReply {
  address: {
    id: number
    province: Region
    city: Region
    area: Region
    /** The street part. */
    address: string
    name: string
    mobile: string
    is_default: number
  }
}

/** `/user/editAddress` (a new address) and `/user/editAddress/:id` (logged in) */
export interface EditAddressRequest extends StoredUserRequest {
  province_code: string
  city_code: string
  area_code: string
  address: string
  name: string
  phone: string
  is_default?: 0 | 1
}
export interface EditAddressReply {
  address: AddressSummary
}

/** `/user/deleteAddress/:id` (logged in) sends no payload; its `message` is shown whatever the outcome. */
export type DeleteAddressRequest = StoredUserRequest
