import type { Kysely } from 'kysely'
import type { Database } from './schema.ts'

export interface SeedContext {
  /** scrypt cost N for demo passwords. */
  scryptCost: number
  /** The zone dates are shown in (VELMORIA_TIME_ZONE). */
  timeZone: string
}

/** A domain's demo data. `run` gets the transaction it must write through. */
export interface Seed {
  name: string
  run(db: Kysely<Database>, context: SeedContext): Promise<void>
}
