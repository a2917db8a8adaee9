import type { Kysely, Migration } from 'kysely'
import { runMigrations, runSeeds } from './db/migrator.ts'
import type { Database } from './db/schema.ts'
import type { SeedContext } from './db/seed.ts'
import type { Domain } from './domain.ts'
import { readSettings, type Settings } from './settings.ts'
import { DEFAULT_TIME_ZONE } from './shared/time.ts'
import { accountDomain } from './account/index.ts'
import { pushDomain } from './push/index.ts'
import { chatDomain } from './chat/index.ts'
import { catalogueDomain } from './catalogue/index.ts'
import { coversDomain } from './covers/index.ts'
import { shelfDomain } from './shelf/index.ts'
import { cardsDomain } from './cards/index.ts'
import { messagesDomain } from './messages/index.ts'
import { borrowingDomain } from './borrowing/index.ts'
import { addressesDomain } from './addresses/index.ts'
import { librariesDomain } from './libraries/index.ts'
import { ecardDomain } from './ecard/index.ts'
import { providersDomain } from './providers/index.ts'
import { profileDomain } from './profile/index.ts'
import { feedbackDomain } from './feedback/index.ts'
import { helpDomain } from './help/index.ts'
import { appConfigDomain } from './appConfig/index.ts'
import { mallDomain } from './mall/index.ts'
import { discoveryDomain } from './discovery/index.ts'
import { registrationsDomain } from './registrations/index.ts'
import { tilesDomain } from './tiles/index.ts'
import { bookcasesDomain } from './bookcases/index.ts'
import { staffAccountsDomain } from './staffAccounts/index.ts'

/** Every domain of the service; a domain's seeds may rely on those of the domains above it. */
export const domains: readonly Domain[] = [
  accountDomain,
  pushDomain,
  chatDomain,
  catalogueDomain,
  coversDomain,
  shelfDomain,
  cardsDomain,
  messagesDomain,
  borrowingDomain,
  addressesDomain,
  librariesDomain,
  ecardDomain,
  providersDomain,
  profileDomain,
  feedbackDomain,
  helpDomain,
  appConfigDomain,
  mallDomain,
  discoveryDomain,
  registrationsDomain,
  tilesDomain,
  bookcasesDomain,
  staffAccountsDomain,
]

/** The migrations of all the domains, by name; a name claimed twice is a fault of the list. */
export function migrationsOf(list: readonly Domain[]): Record<string, Migration> {
  // Filled in list order, which is not the order of the numbers: push adds '016_push_ownership'
  // before catalogue adds '010_catalogue'. That does no harm, because Kysely sorts migrations by
  // name before running them.
  const all: Record<string, Migration> = {}
  for (const domain of list) {
    // Domains without migrations, such as chat or covers, add nothing.
    for (const [name, migration] of Object.entries(domain.migrations ?? {})) {
      // Without this check the later domain would silently replace the earlier one's migration,
      // which would then never run. The whole name counts, not the number: '030_push_outbox' and
      // '030_feedback' stand side by side. `Object.hasOwn` ignores what a plain object inherits,
      // so a name such as 'toString' would not be taken for a duplicate.
      if (Object.hasOwn(all, name)) throw new Error(`migration ${name} of ${domain.name} is claimed twice`)
      all[name] = migration
    }
  }
  return all
}

/**
 * Brings a database up to date; running it again when nothing is new changes nothing. Kysely
 * compares the names here with those the database has recorded and refuses to go on when a
 * recorded one is gone, so a listed migration must stay even after it has run everywhere. A
 * migration that fails rejects the promise with its name and the cause, while a name claimed twice
 * throws at the call itself, before the database is touched.
 */
export const migrate = (db: Kysely<Database>): Promise<void> => runMigrations(db, migrationsOf(domains))

/** The demo data of every domain; dates fall on the days of `timeZone`, the demo's zone unless given. */
export const seedDemoData = (db: Kysely<Database>, context: Omit<SeedContext, 'timeZone'> & Partial<SeedContext>): Promise<string[]> =>
  runSeeds(
    db,
    domains.flatMap((domain) => domain.seeds ?? []),
    { timeZone: DEFAULT_TIME_ZONE, ...context },
  )

/** The settings of the service and of every domain, read from `env` once, at start. */
export const readServiceSettings = (env: NodeJS.ProcessEnv): Settings => readSettings(env, domains)
