/*
 * Lets staff with the EDITORS permission grant points to a reader, list the prizes and add new
 * ones. Each handler reads and bounds its body fields before it touches the database. Grants go
 * through the ledger's credit, and prize rows are inserted directly.
 */
import { refuse, Refusal } from '../envelope/refusal.ts'
import { bodyText, bodyWholeNumber } from '../shared/jsonFields.ts'
import { EDITORS, staffRoute, type StaffScope } from '../staff/staffRoutes.ts'
import { credit } from './ledger.ts'
import { picturesOf } from './prizes.ts'

/** A picture the app can load: a path under the service root or a web address. */
function pictureAddress(raw: string): string {
  const picture = raw.trim()
  if (/^\/(?!\/)\S*$/.test(picture) || /^https?:\/\/\S+$/i.test(picture)) return picture
  throw new Refusal('picture must be a path beginning with "/" or an http(s) address')
}

/** Staff actions of the mall: points granted with a reason, and prizes. */
export function mallStaffRoutes(staff: StaffScope): void {
  staffRoute(staff, 'POST', '/staff/points', EDITORS, async ({ body, db }) => {
    const phone = bodyText(body, 'phone', { max: 20, required: true }).trim()
    // The lower bound of 1 means this route can add points but never take them away.
    const value = bodyWholeNumber(body, 'value', 1, 100_000)
    const reason = bodyText(body, 'reason', { max: 100, required: true }).trim()
    const reader = await db.selectFrom('users').select('id').where('cellphone', '=', phone).executeTakeFirst()
    if (!reader) return refuse('no reader with this phone', { kind: 'notFound' })
    const balance = await credit(db, { userId: reader.id, kind: 'grant', title: reason, value })
    return { user_id: reader.id, pointvalue: balance }
  })

  staffRoute(staff, 'GET', '/staff/prizes', EDITORS, async ({ db }) => {
    const prizes = await db.selectFrom('prizes').selectAll().orderBy('sort').orderBy('id').execute()
    return {
      prizes: prizes.map((prize) => ({
        id: prize.id,
        name: prize.name,
        point: prize.point,
        stock: prize.stock,
        exchanged: prize.exchanged,
        pictures: picturesOf(prize),
      })),
    }
  })

  staffRoute(staff, 'POST', '/staff/prizes', EDITORS, async ({ body, db }) => {
    const name = bodyText(body, 'name', { max: 40, required: true }).trim()
    const point = bodyWholeNumber(body, 'point', 1, 10_000_000)
    const stock = bodyWholeNumber(body, 'stock', 0, 1_000_000)
    const picture = bodyText(body, 'picture', { max: 500 })
    const description = bodyText(body, 'description', { max: 5000 })
    // A blank picture is stored as an empty list, which makes picturesOf fall back to the two
    // drawn views. A bad address throws while the values are being built, so no row is inserted.
    // The columns exchanged and sort are left to the database's defaults.
    const { id } = await db
      .insertInto('prizes')
      .values({
        name,
        point,
        stock,
        description,
        pictures: JSON.stringify(picture.trim() ? [pictureAddress(picture)] : []),
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id }
  })
}
