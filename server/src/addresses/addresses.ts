import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { AddressesTable } from './tables.ts'
import { addressLine, regionPath } from './regions.ts'

export type AddressRow = Selectable<AddressesTable>

/** An address as lists, the borrow order and the shipment read it. */
export function addressSummary(row: AddressRow) {
  return {
    id: row.id,
    name: row.name,
    mobile: row.phone,
    addressStr: addressLine(regionPath(row.province_code, row.city_code, row.area_code), row.address),
    is_default: row.is_default,
  }
}

export type AddressSummary = ReturnType<typeof addressSummary>

export async function findAddress(db: Kysely<Database>, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** The address an order is proposed to go to: the default one, else the newest. */
export async function proposedAddress(db: Kysely<Database>, userId: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}
