/*
 * Bundles the push routes, staff routes and schema migrations into one domain definition.
 */
import { defineDomain } from '../domain.ts'
import * as pushOwnership from './migrations/016_push_ownership.ts'
import * as pushOutbox from './migrations/030_push_outbox.ts'
import * as pushTokenAddresses from './migrations/053_push_token_addresses.ts'
import { pushRoutes, pushStaffRoutes } from './routes.ts'

/**
 * Migration order matters: 016 creates `push_tokens`, which 030's foreign key references and 053
 * adds a column to.
 */
export const pushDomain = defineDomain({
  name: 'push',
  routes: pushRoutes,
  staff: pushStaffRoutes,
  migrations: {
    '016_push_ownership': pushOwnership,
    '030_push_outbox': pushOutbox,
    '053_push_token_addresses': pushTokenAddresses,
  },
})
