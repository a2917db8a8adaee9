import type { Kysely, Transaction } from 'kysely'
import { isUniqueViolation, lockInTransaction } from '../db/dialect.ts'
import type { Database } from '../db/schema.ts'

export interface Movement {
  userId: number
  kind: string
  title: string
  value: number
  onceKey?: string
  at?: Date
}

/** The reader's points: the sum of their movements. */
export async function balanceOf(db: Kysely<Database>, userId: number): Promise<number> {
  const { total } = await db
    .selectFrom('point_movements')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('value'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(total)
}

/**
 * Makes other spending of this reader's points wait until the transaction ends, so that a balance
 * read in it stays true until its movement is written.
 */
export async function holdPoints(trx: Transaction<Database>, userId: number): Promise<void> {
  await lockInTransaction(trx, `points:${userId}`)
}

async function insertMovement(db: Kysely<Database>, movement: Movement): Promise<void> {
  await db
    .insertInto('point_movements')
    .values({
      user_id: movement.userId,
      kind: movement.kind,
      title: movement.title,
      value: movement.value,
      once_key: movement.onceKey ?? null,
      created_at: (movement.at ?? new Date()).toISOString(),
    })
    .execute()
}

/** Writes a movement inside the caller's transaction. */
export const recordMovement = (trx: Transaction<Database>, movement: Movement) => insertMovement(trx, movement)

/**
 * Writes a movement that counts once per reader and `onceKey`, and answers the new balance; answers
 * undefined when one with that key is already there.
 */
export async function creditOnce(db: Kysely<Database>, movement: Movement & { onceKey: string }): Promise<number | undefined> {
  try {
    await insertMovement(db, movement)
  } catch (error) {
    if (isUniqueViolation(error)) return undefined
    throw error
  }
  return balanceOf(db, movement.userId)
}

/** Writes a movement that may happen any number of times (a staff grant) and answers the new balance. */
export async function credit(db: Kysely<Database>, movement: Movement): Promise<number> {
  await insertMovement(db, movement)
  return balanceOf(db, movement.userId)
}
