import type { Generated } from 'kysely'

/** A reader's delivery address; the regions are GB/T 2260 codes. */
export interface AddressesTable {
  id: Generated<number>
  user_id: number
  province_code: string
  city_code: string
  area_code: string
  /** The street part the reader typed. */
  address: string
  name: string
  phone: string
  /** At most one address of a reader has 1. */
  is_default: Generated<number>
  created_at: string
}

export interface AddressTables {
  addresses: AddressesTable
}
