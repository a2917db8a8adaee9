/*
 * Offers the picture routes to the app as one domain.
 */
import { defineDomain } from '../domain.ts'
import { coverRoutes } from './routes.ts'

export const coversDomain = defineDomain({
  name: 'covers',
  routes: coverRoutes,
})
