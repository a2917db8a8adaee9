/*
 * Gathers the borrowing domain into the one definition handed to defineDomain: its routes, staff
 * routes, seed, settings and migrations, with each migration module keyed by the name of its file.
 */
import { defineDomain } from '../domain.ts'
import * as borrowing from './migrations/021_borrowing.ts'
import * as ordersByBook from './migrations/061_borrow_orders_book.ts'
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
    '061_borrow_orders_book': ordersByBook,
  },
  seeds: [borrowingSeed],
  settings: borrowingSettings,
})
