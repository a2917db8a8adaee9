import type { FastifyInstance } from 'fastify'
import { chatRoutes } from './chat.ts'
import { pushRoutes } from './push.ts'
import { accountRoutes } from './account.ts'
import { smsRoutes } from './sms.ts'

/** Every route module of the service; each registers its endpoints on the app. */
export const routes: Array<(app: FastifyInstance) => void | Promise<void>> = [
  pushRoutes,
  chatRoutes,
  accountRoutes,
  smsRoutes,
]
