/*
 * Gathers the points mall into one domain: routes for readers, routes for staff, the migration and
 * the seed.
 */
import { defineDomain } from '../domain.ts'
import * as mall from './migrations/040_mall.ts'
import { mallRoutes } from './routes.ts'
import { mallStaffRoutes } from './staff.ts'
import { mallSeed } from './seed.ts'

export const mallDomain = defineDomain({
  name: 'mall',
  routes: mallRoutes,
  staff: mallStaffRoutes,
  migrations: {
    '040_mall': mall,
  },
  seeds: [mallSeed],
})
