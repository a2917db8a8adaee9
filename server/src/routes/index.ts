import type { FastifyInstance } from 'fastify'
import { chatRoutes } from './chat.ts'
import { pushRoutes } from './push.ts'
import { catalogueRoutes } from './catalogue.ts'
import { shelfRoutes } from './shelf.ts'
import { cardRoutes } from './cards.ts'
import { messageRoutes } from './messages.ts'
import { ecardRoutes } from '../ecard/routes.ts'
import { coverRoutes } from './covers.ts'
import { accountRoutes } from './account.ts'
import { smsRoutes } from './sms.ts'
import { borrowingRoutes } from '../borrowing/routes.ts'
import { addressRoutes } from '../addresses/routes.ts'
import { libraryRoutes } from '../libraries/routes.ts'
import { providerRoutes } from '../providers/routes.ts'
import { profileRoutes } from '../profile/routes.ts'
import { feedbackRoutes } from '../feedback/routes.ts'
import { helpRoutes } from '../help/routes.ts'
import { appConfigRoutes } from '../appConfig/routes.ts'
import { mallRoutes } from '../mall/routes.ts'
import { discoveryRoutes } from '../discovery/routes.ts'
import { registrationRoutes } from '../registrations/routes.ts'
import { messageCentreRoutes } from '../messages/centre.ts'
import { tileRoutes } from '../tiles/routes.ts'
import { bookcaseRoutes } from '../bookcases/routes.ts'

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
  mallRoutes,
  discoveryRoutes,
  registrationRoutes,
  messageCentreRoutes,
  tileRoutes,
  bookcaseRoutes,
]
