/*
 * Gathers the catalogue's routes, migrations and seeds into one domain object.
 */
import { defineDomain } from '../domain.ts'
import { catalogueImportRoutes } from './import/staff.ts'
import * as catalogue from './migrations/010_catalogue.ts'
import * as bookSearch from './migrations/060_book_search.ts'
import * as bookSearchShort from './migrations/062_book_search_short.ts'
import { catalogueRoutes } from './routes.ts'
import { bookSearchSeed } from './search/seed.ts'
import { catalogueSeed } from './seed.ts'

/**
 * Migration 060 creates the book search index that 062 extends and fills, so 062 must run after it
 * and be undone before it.
 */
export const catalogueDomain = defineDomain({
  name: 'catalogue',
  routes: catalogueRoutes,
  staff: catalogueImportRoutes,
  migrations: {
    '010_catalogue': catalogue,
    '060_book_search': bookSearch,
    '062_book_search_short': bookSearchShort,
  },
  seeds: [catalogueSeed, bookSearchSeed],
})
