import type { FastifyInstance } from 'fastify'
import type { Kysely, Migration } from 'kysely'
import { runMigrations, runSeeds } from './db/migrator.ts'
import type { Database } from './db/schema.ts'
import type { Seed, SeedContext } from './db/seed.ts'
import * as core from './account/migrations/001_core.ts'
import * as account from './account/migrations/002_account.ts'
import * as accountLimits from './account/migrations/015_account_limits.ts'
import * as usersPointvalue from './account/migrations/044_drop_users_pointvalue.ts'
import * as throttleWindows from './account/migrations/050_throttle_windows.ts'
import { accountRoutes } from './account/routes.ts'
import { accountSeed } from './account/seed.ts'
import * as addresses from './addresses/migrations/022_addresses.ts'
import { addressRoutes } from './addresses/routes.ts'
import { addressesSeed } from './addresses/seed.ts'
import * as appConfig from './appConfig/migrations/032_app_config.ts'
import { appConfigRoutes } from './appConfig/routes.ts'
import { appConfigSeed } from './appConfig/seed.ts'
import * as borrowing from './borrowing/migrations/021_borrowing.ts'
import { borrowingRoutes } from './borrowing/routes.ts'
import { borrowingSeed } from './borrowing/seed.ts'
import * as cards from './cards/migrations/012_cards.ts'
import * as cardRegistries from './cards/migrations/020_card_registries.ts'
import * as bindingThrottle from './cards/migrations/051_binding_throttle.ts'
import { cardRoutes } from './cards/routes.ts'
import { cardRegistriesSeed, cardsSeed } from './cards/seed.ts'
import * as catalogue from './catalogue/migrations/010_catalogue.ts'
import { catalogueRoutes } from './catalogue/routes.ts'
import { catalogueSeed } from './catalogue/seed.ts'
import * as bookSearch from './catalogue/migrations/060_book_search.ts'
import { bookSearchSeed } from './catalogue/search/seed.ts'
import { catalogueImportRoutes } from './catalogue/import/staff.ts'
import { chatRoutes } from './chat/routes.ts'
import { coverRoutes } from './covers/routes.ts'
import * as ecard from './ecard/migrations/014_ecard.ts'
import * as ecardApplications from './ecard/migrations/023_ecard_applications.ts'
import * as ecardTrades from './ecard/migrations/054_ecard_trades.ts'
import { ecardRoutes } from './ecard/routes.ts'
import { ecardSeed } from './ecard/seed.ts'
import * as feedback from './feedback/migrations/030_feedback.ts'
import { feedbackRoutes } from './feedback/routes.ts'
import * as help from './help/migrations/031_help.ts'
import { helpRoutes } from './help/routes.ts'
import { helpSeed } from './help/seed.ts'
import * as discovery from './discovery/migrations/041_discovery.ts'
import { discoveryRoutes } from './discovery/routes.ts'
import { discoverySeed } from './discovery/seed.ts'
import * as libraryPages from './libraries/migrations/024_library_pages.ts'
import { libraryRoutes } from './libraries/routes.ts'
import { librariesSeed } from './libraries/seed.ts'
import * as mall from './mall/migrations/040_mall.ts'
import { mallRoutes } from './mall/routes.ts'
import { mallSeed } from './mall/seed.ts'
import * as messages from './messages/migrations/013_messages.ts'
import { messageRoutes } from './messages/routes.ts'
import { messagesSeed } from './messages/seed.ts'
import { profileRoutes } from './profile/routes.ts'
import * as providerSandbox from './providers/migrations/025_provider_sandbox.ts'
import { providerRoutes } from './providers/routes.ts'
import * as pushOwnership from './push/migrations/016_push_ownership.ts'
import * as pushOutbox from './push/migrations/030_push_outbox.ts'
import * as pushTokenAddresses from './push/migrations/053_push_token_addresses.ts'
import { pushRoutes } from './push/routes.ts'
import * as registrations from './registrations/migrations/042_registrations.ts'
import { registrationRoutes } from './registrations/routes.ts'
import { tileRoutes } from './tiles/routes.ts'
import * as bookcases from './bookcases/migrations/043_bookcases.ts'
import * as unlockThrottle from './bookcases/migrations/052_unlock_throttle.ts'
import { bookcaseRoutes } from './bookcases/routes.ts'
import { bookcasesSeed } from './bookcases/seed.ts'
import * as shelf from './shelf/migrations/011_shelf.ts'
import { shelfRoutes } from './shelf/routes.ts'

/** One domain of the service: its endpoints, its migrations by name, and its demo data. */
export interface Domain {
  name: string
  routes?: (app: FastifyInstance) => void | Promise<void>
  /** Keyed by the migration's file name: the database keeps the names it has run, so a name never changes. */
  migrations?: Record<string, Migration>
  /** Run in list order, after the seeds of the domains above. */
  seeds?: Seed[]
}

/** Every domain of the service; a domain's seeds may rely on those of the domains above it. */
export const domains: readonly Domain[] = [
  {
    name: 'account',
    routes: accountRoutes,
    migrations: {
      '001_core': core,
      '002_account': account,
      '015_account_limits': accountLimits,
      '044_drop_users_pointvalue': usersPointvalue,
      '050_throttle_windows': throttleWindows,
    },
    seeds: [accountSeed],
  },
  {
    name: 'push',
    routes: pushRoutes,
    migrations: { '016_push_ownership': pushOwnership, '030_push_outbox': pushOutbox, '053_push_token_addresses': pushTokenAddresses },
  },
  { name: 'chat', routes: chatRoutes },
  { name: 'catalogue', routes: catalogueRoutes, migrations: { '010_catalogue': catalogue }, seeds: [catalogueSeed] },
  { name: 'catalogueImport', routes: catalogueImportRoutes, migrations: { '060_book_search': bookSearch }, seeds: [bookSearchSeed] },
  { name: 'covers', routes: coverRoutes },
  { name: 'shelf', routes: shelfRoutes, migrations: { '011_shelf': shelf } },
  {
    name: 'cards',
    routes: cardRoutes,
    migrations: { '012_cards': cards, '020_card_registries': cardRegistries, '051_binding_throttle': bindingThrottle },
    seeds: [cardsSeed, cardRegistriesSeed],
  },
  { name: 'messages', routes: messageRoutes, migrations: { '013_messages': messages }, seeds: [messagesSeed] },
  { name: 'borrowing', routes: borrowingRoutes, migrations: { '021_borrowing': borrowing }, seeds: [borrowingSeed] },
  { name: 'addresses', routes: addressRoutes, migrations: { '022_addresses': addresses }, seeds: [addressesSeed] },
  { name: 'libraries', routes: libraryRoutes, migrations: { '024_library_pages': libraryPages }, seeds: [librariesSeed] },
  {
    name: 'ecard',
    routes: ecardRoutes,
    migrations: { '014_ecard': ecard, '023_ecard_applications': ecardApplications, '054_ecard_trades': ecardTrades },
    seeds: [ecardSeed],
  },
  { name: 'providers', routes: providerRoutes, migrations: { '025_provider_sandbox': providerSandbox } },
  { name: 'profile', routes: profileRoutes },
  { name: 'feedback', routes: feedbackRoutes, migrations: { '030_feedback': feedback } },
  { name: 'help', routes: helpRoutes, migrations: { '031_help': help }, seeds: [helpSeed] },
  { name: 'appConfig', routes: appConfigRoutes, migrations: { '032_app_config': appConfig }, seeds: [appConfigSeed] },
  { name: 'mall', routes: mallRoutes, migrations: { '040_mall': mall }, seeds: [mallSeed] },
  { name: 'discovery', routes: discoveryRoutes, migrations: { '041_discovery': discovery }, seeds: [discoverySeed] },
  { name: 'registrations', routes: registrationRoutes, migrations: { '042_registrations': registrations } },
  { name: 'tiles', routes: tileRoutes },
  {
    name: 'bookcases',
    routes: bookcaseRoutes,
    migrations: { '043_bookcases': bookcases, '052_unlock_throttle': unlockThrottle },
    seeds: [bookcasesSeed],
  },
]

/** The migrations of all the domains, by name; a name claimed twice is a fault of the list. */
export function migrationsOf(list: readonly Domain[]): Record<string, Migration> {
  const all: Record<string, Migration> = {}
  for (const domain of list) {
    for (const [name, migration] of Object.entries(domain.migrations ?? {})) {
      if (Object.hasOwn(all, name)) throw new Error(`migration ${name} of ${domain.name} is claimed twice`)
      all[name] = migration
    }
  }
  return all
}

export const migrate = (db: Kysely<Database>): Promise<void> => runMigrations(db, migrationsOf(domains))

export const seedDemoData = (db: Kysely<Database>, context: SeedContext): Promise<string[]> =>
  runSeeds(
    db,
    domains.flatMap((domain) => domain.seeds ?? []),
    context,
  )
