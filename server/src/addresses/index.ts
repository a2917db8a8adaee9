/*
 * Bundles the address routes, one migration and one seed into a single domain definition for the
 * server.
 */
import { defineDomain } from '../domain.ts'
import * as addresses from './migrations/022_addresses.ts'
import { addressRoutes } from './routes.ts'
import { addressesSeed } from './seed.ts'

export const addressesDomain = defineDomain({
  name: 'addresses',
  routes: addressRoutes,
  migrations: {
    '022_addresses': addresses,
  },
  seeds: [addressesSeed],
})
