/*
 * Ties the missing-book registrations together as one domain: the reader endpoints, the staff
 * endpoints and the migration filed under its name.
 */
import { defineDomain } from '../domain.ts'
import * as registrations from './migrations/042_registrations.ts'
import { registrationRoutes } from './routes.ts'
import { registrationStaffRoutes } from './staff.ts'

export const registrationsDomain = defineDomain({
  name: 'registrations',
  routes: registrationRoutes,
  staff: registrationStaffRoutes,
  migrations: {
    '042_registrations': registrations,
  },
})
