import type { Migration } from 'kysely'
import * as core from './001_core.ts'
import * as account from './002_account.ts'
import * as catalogue from './010_catalogue.ts'
import * as shelf from './011_shelf.ts'
import * as cards from './012_cards.ts'
import * as messages from './013_messages.ts'
import * as ecard from '../../ecard/migrations/014_ecard.ts'
import * as accountLimits from './015_account_limits.ts'
import * as pushOwnership from './016_push_ownership.ts'
import * as cardRegistries from './020_card_registries.ts'
import * as borrowing from '../../borrowing/migrations/021_borrowing.ts'
import * as addresses from '../../addresses/migrations/022_addresses.ts'
import * as ecardApplications from '../../ecard/migrations/023_ecard_applications.ts'
import * as libraryPages from '../../libraries/migrations/024_library_pages.ts'
import * as providerSandbox from '../../providers/migrations/025_provider_sandbox.ts'
import * as feedback from '../../feedback/migrations/030_feedback.ts'
import * as pushOutbox from './030_push_outbox.ts'
import * as help from '../../help/migrations/031_help.ts'
import * as appConfig from '../../appConfig/migrations/032_app_config.ts'
import * as mall from '../../mall/migrations/040_mall.ts'
import * as discovery from '../../discovery/migrations/041_discovery.ts'
import * as registrations from '../../registrations/migrations/042_registrations.ts'
import * as bookcases from '../../bookcases/migrations/043_bookcases.ts'

/** Every migration of the service, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_account': account,
  '010_catalogue': catalogue,
  '011_shelf': shelf,
  '012_cards': cards,
  '013_messages': messages,
  '014_ecard': ecard,
  '015_account_limits': accountLimits,
  '016_push_ownership': pushOwnership,
  '020_card_registries': cardRegistries,
  '021_borrowing': borrowing,
  '022_addresses': addresses,
  '023_ecard_applications': ecardApplications,
  '024_library_pages': libraryPages,
  '025_provider_sandbox': providerSandbox,
  '030_feedback': feedback,
  '030_push_outbox': pushOutbox,
  '031_help': help,
  '032_app_config': appConfig,
  '040_mall': mall,
  '041_discovery': discovery,
  '042_registrations': registrations,
  '043_bookcases': bookcases,
}
