import { defineDomain } from '../domain.ts'
import * as catalogue from './migrations/010_catalogue.ts'
import { catalogueRoutes } from './routes.ts'
import { catalogueSeed } from './seed.ts'

export const catalogueDomain = defineDomain({
  name: 'catalogue',
  routes: catalogueRoutes,
  migrations: {
    '010_catalogue': catalogue,
  },
  seeds: [catalogueSeed],
})
