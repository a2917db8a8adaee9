import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

/** A reader's bound cards, the default first, then in the order they were bound. */
export function boundCards(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('reader_cards')
    .innerJoin('libraries', 'libraries.id', 'reader_cards.library_id')
    .select(['reader_cards.id', 'reader_cards.library_id', 'reader_cards.cardno', 'reader_cards.is_default', 'libraries.name'])
    .where('reader_cards.user_id', '=', userId)
    .orderBy('reader_cards.is_default', 'desc')
    .orderBy('reader_cards.id')
}

/** The card an order is charged to: the one asked for, or the default one when none is asked for. */
export async function chargedCard(db: Kysely<Database>, userId: number, cardId: number | undefined) {
  const cards = boundCards(db, userId)
  return (cardId === undefined ? cards : cards.where('reader_cards.id', '=', cardId)).limit(1).executeTakeFirst()
}
