/*
 * Gathers the feedback routes for readers and for staff, their migration and their settings into
 * one domain definition.
 */
import { defineDomain } from '../domain.ts'
import * as feedback from './migrations/030_feedback.ts'
import { feedbackRoutes, feedbackStaffRoutes } from './routes.ts'
import { feedbackSettings } from './settings.ts'

export const feedbackDomain = defineDomain({
  name: 'feedback',
  routes: feedbackRoutes,
  staff: feedbackStaffRoutes,
  migrations: {
    '030_feedback': feedback,
  },
  settings: feedbackSettings,
})
