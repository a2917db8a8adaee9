/*
 * Joins the staff accounts' routes, migrations and demo seed into one domain definition. Each
 * migration is keyed by its file's name, whose number gives the order.
 */
import { defineDomain } from '../domain.ts'
import * as staffAccounts from './migrations/070_staff_accounts.ts'
import * as staffAccountDisabled from './migrations/071_staff_account_disabled.ts'
import { staffAccountRoutes } from './routes.ts'
import { staffAccountsSeed } from './seed.ts'

export const staffAccountsDomain = defineDomain({
  name: 'staffAccounts',
  staff: staffAccountRoutes,
  migrations: { '070_staff_accounts': staffAccounts, '071_staff_account_disabled': staffAccountDisabled },
  seeds: [staffAccountsSeed],
})
