/*
 * Bundles the account routes, staff routes, migrations and seed into one domain definition for the
 * server.
 */
import { defineDomain } from '../domain.ts'
import * as core from './migrations/001_core.ts'
import * as account from './migrations/002_account.ts'
import * as accountLimits from './migrations/015_account_limits.ts'
import * as usersPointvalue from './migrations/044_drop_users_pointvalue.ts'
import * as throttleWindows from './migrations/050_throttle_windows.ts'
import { accountRoutes, accountStaffRoutes } from './routes.ts'
import { accountSeed } from './seed.ts'

/**
 * Each migration key repeats its file's name, number included, so a new migration needs both an
 * import and an entry here.
 */
export const accountDomain = defineDomain({
  name: 'account',
  routes: accountRoutes,
  staff: accountStaffRoutes,
  migrations: {
    '001_core': core,
    '002_account': account,
    '015_account_limits': accountLimits,
    '044_drop_users_pointvalue': usersPointvalue,
    '050_throttle_windows': throttleWindows,
  },
  seeds: [accountSeed],
})
