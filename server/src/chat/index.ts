/*
 * Joins the chat's reader and staff routes into one domain.
 */
import { defineDomain } from '../domain.ts'
import { chatRoutes, chatStaffRoutes } from './routes.ts'

export const chatDomain = defineDomain({
  name: 'chat',
  routes: chatRoutes,
  staff: chatStaffRoutes,
})
