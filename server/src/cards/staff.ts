import { randomInt } from 'node:crypto'
import { hashPassword, scryptCost } from '../account/passwords.ts'
import { Refusal } from '../envelope/refusal.ts'
import { bodyWholeNumber } from '../shared/jsonFields.ts'
import { staffRoute, type StaffContext, type StaffScope } from '../staff/staffRoutes.ts'
import { DEMO_LIBRARY_CARDS } from './seed.ts'

/** Cards one request may issue: a library's batch of new readers, not its whole registry. */
export const MAX_CARDS_PER_ISSUE = 1000

const CARDNO_DIGITS = 10
const PASSWORD_DIGITS = 8

function randomDigits(count: number): string {
  return Array.from({ length: count }, () => randomInt(10)).join('')
}

/**
 * A library's registry as staff see it, and issuing cards to a library's registry, as a library does when it signs up readers. The numbers are
 * random rather than the next in a row, so that a card number tells nothing about the others; each
 * password is shown once, in the answer, and the registry keeps only its hash.
 */
/** The registry a request names by `org_id`; a library's staff, naming none, their own. */
function registryOf({ body, query, staff }: StaffContext): number {
  const named = body.org_id ?? query.org_id
  return named === undefined && staff.libraryId !== null ? staff.libraryId : Number(named)
}

const OF_THE_REGISTRY = { roles: ['library'], libraries: async (ctx: StaffContext) => [registryOf(ctx)] } as const

export function cardStaffRoutes(staff: StaffScope): void {
  staffRoute(staff, 'POST', '/staff/cards', OF_THE_REGISTRY, async (ctx) => {
    const { body, db, services } = ctx
    const libraryId = bodyWholeNumber({ org_id: body.org_id ?? ctx.staff.libraryId }, 'org_id', 1, Number.MAX_SAFE_INTEGER)
    const count = bodyWholeNumber(body, 'count', 1, MAX_CARDS_PER_ISSUE)
    const library = await db.selectFrom('libraries').select('id').where('id', '=', libraryId).executeTakeFirst()
    if (!library) throw new Refusal('no library with this org_id', { kind: 'notFound' })
    const cost = scryptCost(services.settings.scryptCost)
    const cards = await Promise.all(
      Array.from({ length: count }, async () => {
        const password = randomDigits(PASSWORD_DIGITS)
        return { password, password_hash: await hashPassword(password, cost) }
      }),
    )
    const issued: Array<{ cardno: string; password: string }> = []
    for (const card of cards) {
      // A clash with a card already in the registry only costs another draw.
      for (;;) {
        const cardno = `VL${randomDigits(CARDNO_DIGITS)}`
        const inserted = await db
          .insertInto('library_cards')
          .values({ library_id: libraryId, cardno, password_hash: card.password_hash })
          .onConflict((conflict) => conflict.columns(['library_id', 'cardno']).doNothing())
          .returning('id')
          .executeTakeFirst()
        if (inserted) {
          issued.push({ cardno, password: card.password })
          break
        }
      }
    }
    return { cards: issued }
  })

  staffRoute(staff, 'GET', '/staff/cards', OF_THE_REGISTRY, async (ctx) => {
    const { db } = ctx
    const libraryId = registryOf(ctx)
    const rows = await db
      .selectFrom('library_cards')
      .leftJoin('reader_cards', (join) =>
        join.onRef('reader_cards.library_id', '=', 'library_cards.library_id').onRef('reader_cards.cardno', '=', 'library_cards.cardno'),
      )
      .select(['library_cards.cardno', 'reader_cards.id as binding'])
      .where('library_cards.library_id', '=', Number.isSafeInteger(libraryId) ? libraryId : 0)
      .orderBy('library_cards.id')
      .execute()
    const passwords = new Map(DEMO_LIBRARY_CARDS.map((card) => [card.cardno, card.password]))
    return {
      cards: rows.map((row) => ({ cardno: row.cardno, password: passwords.get(row.cardno) ?? null, bound: row.binding !== null })),
    }
  })
}
