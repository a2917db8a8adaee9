import type { CoreTables } from './tables/core.ts'

/** Every table of the service: each domain adds its table interfaces to this intersection. */
export type Database = CoreTables
