/*
 * Ties the library routes, the migration for their tables and their seed together as the domain
 * named libraries.
 */
import { defineDomain } from '../domain.ts'
import * as libraryPages from './migrations/024_library_pages.ts'
import { libraryRoutes } from './routes.ts'
import { librariesSeed } from './seed.ts'

export const librariesDomain = defineDomain({
  name: 'libraries',
  routes: libraryRoutes,
  migrations: {
    '024_library_pages': libraryPages,
  },
  seeds: [librariesSeed],
})
