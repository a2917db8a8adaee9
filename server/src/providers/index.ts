/*
 * Gathers the providers' routes, settings and sandbox migration into one domain definition, the
 * migration keyed by its file name.
 */
import { defineDomain } from '../domain.ts'
import * as providerSandbox from './migrations/025_provider_sandbox.ts'
import { providerRoutes } from './routes.ts'
import { providerSettings } from './settings.ts'

export const providersDomain = defineDomain({
  name: 'providers',
  routes: providerRoutes,
  migrations: {
    '025_provider_sandbox': providerSandbox,
  },
  settings: providerSettings,
})
