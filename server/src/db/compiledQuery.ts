import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Database } from './schema.ts'

const SLOT_PREFIX = '\u0000slot:'

/**
 * A query that nearly every request runs, built and compiled once per database instead of on each
 * run: `build` writes it with `slot(name)` where a value of the run goes, and each run fills the
 * slots in from `values`.
 */
export function compiledOnce<Row, Slot extends string>(
  build: (db: Kysely<Database>, slot: (name: Slot) => never) => Compilable<Row>,
): (db: Kysely<Database>, values: Record<Slot, unknown>) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<Database>, CompiledQuery<Row>>()
  const slot = (name: Slot) => `${SLOT_PREFIX}${name}` as never
  return async (db, values) => {
    let query = compiled.get(db)
    if (!query) {
      query = build(db, slot).compile()
      compiled.set(db, query)
    }
    const parameters = query.parameters.map((value) =>
      typeof value === 'string' && value.startsWith(SLOT_PREFIX) ? values[value.slice(SLOT_PREFIX.length) as Slot] : value,
    )
    const { rows } = await db.executeQuery<Row>({ ...query, parameters })
    return rows
  }
}
