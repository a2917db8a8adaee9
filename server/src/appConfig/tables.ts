/** A value the app asks for by key through `/config` (the latest version, the share link). */
export interface AppConfigTable {
  key: string
  avalue: string
}

export interface AppConfigTables {
  app_config: AppConfigTable
}
