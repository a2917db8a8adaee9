// Delivery addresses of a reader.

import type { NoFields, StoredUserRequest } from './envelope.ts'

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

/** `address_id` only marks the one chosen. */
export interface MyAddressRequest extends StoredUserRequest {
  address_id?: number | string
}
export interface MyAddressReply {
  addressList: AddressSummary[]
}

/** No `address` for an unknown id (a new address's form asks with "null"). */
export interface AddressInfoReply {
  address?: {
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

/** All logged in but the region lists. */
export interface AddressEndpoints {
  /** The region lists answer the list itself, not a record; empty for an unknown code. */
  '/provinceList': { request: NoFields; reply: Region[] }
  '/cityList/:code': { request: NoFields; reply: Region[] }
  '/areaList/:code': { request: NoFields; reply: Region[] }
  /** The default address first, then the newest. */
  '/user/myAddress': { request: MyAddressRequest; reply: MyAddressReply }
  '/user/addressInfo/:id': { request: NoFields; reply: AddressInfoReply }
  /** A new address. */
  '/user/editAddress': { request: EditAddressRequest; reply: EditAddressReply }
  '/user/editAddress/:id': { request: EditAddressRequest; reply: EditAddressReply }
  /** Its `message` is shown whatever the outcome. */
  '/user/deleteAddress/:id': { request: StoredUserRequest; reply: NoFields }
}
