import type { Seed } from '../../db/seed.ts'
import { indexBooks } from './keys.ts'
import { withSearch } from './tables.ts'

/** The search keys of the demo catalogue, written once its books are in. */
export const bookSearchSeed: Seed = { name: 'book_search', run: (db) => indexBooks(withSearch(db)) }
