/*
 * Gives the user with one fixed cellphone number a default address. The lookup needs that user's
 * row to exist already, so users must be seeded first; without it the function returns early and
 * inserts nothing.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Seed } from '../db/seed.ts'

async function run(db: Kysely<Database>): Promise<void> {
  const reader = await db.selectFrom('users').select('id').where('cellphone', '=', '13800138000').executeTakeFirst()
  if (!reader) return
  await db
    .insertInto('addresses')
    .values({
      user_id: reader.id,
      province_code: '330000',
      city_code: '330100',
      area_code: '330106',
      address: '文三路 90 号 3 幢 501 室',
      name: '林小满',
      phone: '13800138000',
      is_default: 1,
      created_at: new Date().toISOString(),
    })
    .execute()
}

/** The demo reader's delivery address. */
export const addressesSeed: Seed = { name: 'addresses', run }
