/*
 * Joins the help routes, their migration and the seeded articles into one domain definition.
 */
import { defineDomain } from '../domain.ts'
import * as help from './migrations/031_help.ts'
import { helpRoutes } from './routes.ts'
import { helpSeed } from './seed.ts'

export const helpDomain = defineDomain({
  name: 'help',
  routes: helpRoutes,
  migrations: {
    '031_help': help,
  },
  seeds: [helpSeed],
})
