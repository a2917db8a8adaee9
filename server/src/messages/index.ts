/*
 * Bundles the public routes, staff routes, migration and seed of messages into one domain
 * definition.
 */
import { defineDomain } from '../domain.ts'
import * as messages from './migrations/013_messages.ts'
import { messageRoutes } from './routes.ts'
import { messageCentreStaffRoutes } from './centre.ts'
import { noticeStaffRoutes } from './noticeStaff.ts'
import { messagesSeed } from './seed.ts'

export const messagesDomain = defineDomain({
  name: 'messages',
  routes: messageRoutes,
  // Both groups of staff routes are registered on the same scope.
  staff: (scope) => {
    messageCentreStaffRoutes(scope)
    noticeStaffRoutes(scope)
  },
  migrations: {
    '013_messages': messages,
  },
  seeds: [messagesSeed],
})
