/*
 * Gathers the reader routes, staff routes, migrations and seeds for cards into one domain
 * definition. Each migration is keyed by its file name, number included, so the two must be
 * changed together.
 */
import { defineDomain } from '../domain.ts'
import * as cards from './migrations/012_cards.ts'
import * as cardRegistries from './migrations/020_card_registries.ts'
import * as bindingThrottle from './migrations/051_binding_throttle.ts'
import { cardRoutes } from './routes.ts'
import { cardStaffRoutes } from './staff.ts'
import { cardsSeed, cardRegistriesSeed } from './seed.ts'

export const cardsDomain = defineDomain({
  name: 'cards',
  routes: cardRoutes,
  staff: cardStaffRoutes,
  migrations: {
    '012_cards': cards,
    '020_card_registries': cardRegistries,
    '051_binding_throttle': bindingThrottle,
  },
  seeds: [cardsSeed, cardRegistriesSeed],
})
