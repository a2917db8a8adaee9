import type { FastifyInstance } from 'fastify'
import type { Migration } from 'kysely'
import type { Seed } from './db/seed.ts'
import type { DomainSettings } from './settings.ts'
import type { SettingsSection } from './shared/settingFields.ts'
import type { StaffActions } from './staff/staffRoutes.ts'

/** What a domain brings to the service; its folder's index.ts exports one, and domains.ts lists them. */
export interface Domain {
  name: string
  /** Its endpoints; it reads its settings from `app.velmoria.settings`. */
  routes?: (app: FastifyInstance) => void | Promise<void>
  /** Its staff actions, added inside the scope that checks X-Staff-Token or the desk session, each with the roles that may take it. */
  staff?: StaffActions
  /** Keyed by the migration's file name: the database keeps the names it has run, so a name never changes. */
  migrations?: Record<string, Migration>
  /** Run in list order, after the seeds of the domains above. */
  seeds?: Seed[]
  /** The schema of its section of the settings, read at start under its name. */
  settings?: SettingsSection<unknown>
}

/** A domain's settings section, required exactly when DomainSettings has one under its name. */
type SettingsPart<N extends string> = N extends keyof DomainSettings
  ? { settings: SettingsSection<DomainSettings[N]> }
  : { settings?: never }

/** A domain, checked: one whose name has a section in DomainSettings brings the schema of that section. */
export function defineDomain<const N extends string>(domain: Omit<Domain, 'name' | 'settings'> & { name: N } & SettingsPart<N>): Domain {
  return domain
}
