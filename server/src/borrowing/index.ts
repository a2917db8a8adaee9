import { defineDomain } from '../domain.ts'
import * as borrowing from './migrations/021_borrowing.ts'
import { borrowingRoutes } from './routes.ts'
import { borrowingStaffRoutes } from './staff.ts'
import { borrowingSeed } from './seed.ts'
import { borrowingSettings } from './settings.ts'

export const borrowingDomain = defineDomain({
  name: 'borrowing',
  routes: borrowingRoutes,
  staff: borrowingStaffRoutes,
  migrations: {
    '021_borrowing': borrowing,
  },
  seeds: [borrowingSeed],
  settings: borrowingSettings,
})
