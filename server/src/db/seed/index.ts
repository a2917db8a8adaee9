import type { Seed } from './seed.ts'
import { accountSeed } from './account.ts'

/** Demo data, one module per domain, in the order they run (a seed may rely on those above it). */
export const seeds: Seed[] = [
  accountSeed,
]
