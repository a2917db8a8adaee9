/*
 * Bundles the map tile routes into the domain named `tiles`.
 */
import { defineDomain } from '../domain.ts'
import { tileRoutes } from './routes.ts'

export const tilesDomain = defineDomain({
  name: 'tiles',
  routes: tileRoutes,
})
