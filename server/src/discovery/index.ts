/*
 * Gathers the discovery routes, migration and seed into one domain object, its migration keyed by
 * file name.
 */
import { defineDomain } from '../domain.ts'
import * as discovery from './migrations/041_discovery.ts'
import { discoveryRoutes } from './routes.ts'
import { discoverySeed } from './seed.ts'

export const discoveryDomain = defineDomain({
  name: 'discovery',
  routes: discoveryRoutes,
  migrations: {
    '041_discovery': discovery,
  },
  seeds: [discoverySeed],
})
