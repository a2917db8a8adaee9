import type { FastifyInstance } from 'fastify'
import { chatRoutes } from '../chat/routes.ts'
import { pushRoutes } from './push.ts'
import { catalogueRoutes } from './catalogue.ts'
import { shelfRoutes } from '../shelf/routes.ts'
import { cardRoutes } from '../cards/routes.ts'
import { messageRoutes } from '../messages/routes.ts'
import { ecardRoutes } from '../ecard/routes.ts'
import { coverRoutes } from '../covers/routes.ts'
import { accountRoutes } from '../account/routes.ts'
import { smsRoutes } from '../account/smsRoutes.ts'
import { borrowingRoutes } from '../borrowing/routes.ts'
import { addressRoutes } from '../addresses/routes.ts'
import { libraryRoutes } from '../libraries/routes.ts'
import { providerRoutes } from '../providers/routes.ts'
import { profileRoutes } from '../profile/routes.ts'
import { feedbackRoutes } from '../feedback/routes.ts'
import { helpRoutes } from '../help/routes.ts'
import { appConfigRoutes } from '../appConfig/routes.ts'

/** Every route module of the service; each registers its endpoints on the app. */
export const routes: Array<(app: FastifyInstance) => void | Promise<void>> = [
  pushRoutes,
  chatRoutes,
  catalogueRoutes,
  shelfRoutes,
  cardRoutes,
  messageRoutes,
  ecardRoutes,
  coverRoutes,
  accountRoutes,
  smsRoutes,
  borrowingRoutes,
  addressRoutes,
  libraryRoutes,
  providerRoutes,
  profileRoutes,
  feedbackRoutes,
  helpRoutes,
  appConfigRoutes,
]
