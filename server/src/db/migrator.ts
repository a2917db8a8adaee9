import { Migrator, type Kysely, type Migration } from 'kysely'
import { lockInTransaction } from './dialect.ts'
import type { Database } from './schema.ts'
import type { Seed, SeedContext } from './seed.ts'

/** Runs every migration this database has not had yet. */
export async function runMigrations(db: Kysely<Database>, migrations: Record<string, Migration>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Domains add their migrations independently; a later-numbered one may land first.
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '(unknown)'} failed`, { cause: error })
  }
}

/**
 * Runs, in one transaction, every domain seed that this database has not had yet. Processes that
 * start together on one new database take turns: the later ones find the seeds done.
 */
export async function runSeeds(db: Kysely<Database>, seeds: readonly Seed[], context: SeedContext): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    await lockInTransaction(trx, 'demo_seeds')
    const done = new Set((await trx.selectFrom('demo_seeds').select('name').execute()).map((row) => row.name))
    const ran: string[] = []
    for (const seed of seeds) {
      if (done.has(seed.name)) continue
      await seed.run(trx, context)
      await trx.insertInto('demo_seeds').values({ name: seed.name }).execute()
      ran.push(seed.name)
    }
    return ran
  })
}
