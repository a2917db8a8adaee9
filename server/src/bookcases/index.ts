/*
 * Joins the bookcases' reader and staff routes with their two migrations, seed and settings in one
 * domain definition. Each migration is keyed by the name of the module that holds it.
 */
import { defineDomain } from '../domain.ts'
import * as bookcases from './migrations/043_bookcases.ts'
import * as unlockThrottle from './migrations/052_unlock_throttle.ts'
import { bookcaseRoutes } from './routes.ts'
import { bookcaseStaffRoutes } from './staff.ts'
import { bookcasesSeed } from './seed.ts'
import { bookcaseSettings } from './settings.ts'

export const bookcasesDomain = defineDomain({
  name: 'bookcases',
  routes: bookcaseRoutes,
  staff: bookcaseStaffRoutes,
  migrations: {
    '043_bookcases': bookcases,
    '052_unlock_throttle': unlockThrottle,
  },
  seeds: [bookcasesSeed],
  settings: bookcaseSettings,
})
