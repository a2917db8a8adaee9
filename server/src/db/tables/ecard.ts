import type { Generated } from 'kysely'

export type EcardOrderState = 'subPayNotpass' | 'subInfoNotpass' | 'ecardOrderAudit' | 'ecardOrderPass'

/** A reader's online application for an electronic reader card. */
export interface EcardOrdersTable {
  id: Generated<number>
  ecardorderno: string
  user_id: number
  library_id: number
  state: EcardOrderState
  /** JSON list of texts: why the application was refused. */
  reasons: Generated<string>
  created_at: Generated<string>
}

export interface EcardTables {
  ecard_orders: EcardOrdersTable
}
