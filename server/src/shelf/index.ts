/*
 * Declares the bookshelf domain, tying its routes and its migration to one name.
 */
import { defineDomain } from '../domain.ts'
import * as shelf from './migrations/011_shelf.ts'
import { shelfRoutes } from './routes.ts'

export const shelfDomain = defineDomain({
  name: 'shelf',
  routes: shelfRoutes,
  migrations: {
    '011_shelf': shelf,
  },
})
