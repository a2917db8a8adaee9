import type { Seed } from './seed.ts'
import { accountSeed } from './account.ts'
import { catalogueSeed } from './catalogue.ts'
import { cardsSeed } from './cards.ts'
import { messagesSeed } from './messages.ts'

/** Demo data, one module per domain, in the order they run (a seed may rely on those above it). */
export const seeds: Seed[] = [accountSeed, catalogueSeed, cardsSeed, messagesSeed]
