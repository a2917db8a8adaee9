import type { Generated } from 'kysely'

export interface DemoSeedsTable {
  name: string
  seeded_at: Generated<string>
}

/** The seeds each database has had. */
export interface SeedTables {
  demo_seeds: DemoSeedsTable
}
