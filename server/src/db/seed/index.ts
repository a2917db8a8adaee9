import type { Seed } from './seed.ts'
import { accountSeed } from './account.ts'
import { catalogueSeed } from './catalogue.ts'
import { cardRegistriesSeed, cardsSeed } from './cards.ts'
import { messagesSeed } from './messages.ts'
import { borrowingSeed } from '../../borrowing/seed.ts'
import { addressesSeed } from '../../addresses/seed.ts'
import { librariesSeed } from '../../libraries/seed.ts'
import { ecardSeed } from '../../ecard/seed.ts'
import { helpSeed } from '../../help/seed.ts'
import { appConfigSeed } from '../../appConfig/seed.ts'
import { mallSeed } from '../../mall/seed.ts'
import { discoverySeed } from '../../discovery/seed.ts'
import { bookcasesSeed } from '../../bookcases/seed.ts'

/** Demo data, one module per domain, in the order they run (a seed may rely on those above it). */
export const seeds: Seed[] = [
  accountSeed,
  catalogueSeed,
  cardsSeed,
  cardRegistriesSeed,
  messagesSeed,
  borrowingSeed,
  addressesSeed,
  librariesSeed,
  ecardSeed,
  helpSeed,
  appConfigSeed,
  mallSeed,
  discoverySeed,
  bookcasesSeed,
]
