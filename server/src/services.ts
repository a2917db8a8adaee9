import type { Kysely } from 'kysely'
import type { Database } from './db/schema.ts'
import type { PushHub } from './push/hub.ts'
import type { Settings } from './settings.ts'

/** The settings an app instance runs with (what serve.ts reads, minus where to listen and the file). */
export type AppSettings = Omit<Settings, 'port' | 'host' | 'dbFile' | 'databaseUrl' | 'seedDemoData'>

/** What every route module reaches through `app.velmoria`. */
export interface Services {
  db: Kysely<Database>
  settings: AppSettings
  push: PushHub
}

declare module 'fastify' {
  interface FastifyInstance {
    velmoria: Services
  }
}
