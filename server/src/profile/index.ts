/*
 * Joins the profile routes into one domain named 'profile'.
 */
import { defineDomain } from '../domain.ts'
import { profileRoutes } from './routes.ts'

export const profileDomain = defineDomain({
  name: 'profile',
  routes: profileRoutes,
})
