/*
 * Joins the public and staff routes over the `app_config` table with that table's migration and
 * seed in one domain definition.
 */
import { defineDomain } from '../domain.ts'
import * as appConfig from './migrations/032_app_config.ts'
import { appConfigRoutes, appConfigStaffRoutes } from './routes.ts'
import { appConfigSeed } from './seed.ts'

export const appConfigDomain = defineDomain({
  name: 'appConfig',
  routes: appConfigRoutes,
  staff: appConfigStaffRoutes,
  migrations: {
    '032_app_config': appConfig,
  },
  seeds: [appConfigSeed],
})
