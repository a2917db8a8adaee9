/*
 * Gathers the e-card's routes, staff routes, migrations, seed and settings into the one domain
 * object that the service lists.
 */
import { defineDomain } from '../domain.ts'
import * as ecard from './migrations/014_ecard.ts'
import * as ecardApplications from './migrations/023_ecard_applications.ts'
import * as ecardTrades from './migrations/054_ecard_trades.ts'
import { ecardRoutes } from './routes.ts'
import { ecardStaffRoutes } from './staff.ts'
import { ecardSeed } from './seed.ts'
import { ecardSettings } from './settings.ts'

/**
 * Migration names share one space with the other domains: migrationsOf throws if a name is claimed
 * twice.
 */
export const ecardDomain = defineDomain({
  name: 'ecard',
  routes: ecardRoutes,
  staff: ecardStaffRoutes,
  migrations: {
    '014_ecard': ecard,
    '023_ecard_applications': ecardApplications,
    '054_ecard_trades': ecardTrades,
  },
  seeds: [ecardSeed],
  settings: ecardSettings,
})
