import type { Generated } from 'kysely'

/** A device as it last reported at launch, keyed by its push token (a row of push_tokens). */
export interface DevicesTable {
  push_token: string
  device_id: string
  user_id: number | null
  device_model: string
  system_type: string
  app_version: string
  launched_at: Generated<string>
}

/** The push provider's side: a token per registration, a secret only the registering device holds. */
export interface PushTokensTable {
  id: Generated<number>
  push_token: string
  /** The id the device gave; a device id may hold a few tokens. */
  device_id: string
  /** The network address it was registered from; '' for tokens issued before addresses were kept. */
  registered_from: Generated<string>
  issued_at: number
  /** Last registration or launch with it; the least recently used go first when a device holds too many. */
  used_at: number
}

export interface PushNotificationsTable {
  id: Generated<number>
  push_token: string | null
  user_id: number | null
  title: string
  content: string
  url_type: string
  target_id: string
  /** How many devices it was kept for (each gets it when its stream is open). */
  delivered: number
  created_at: Generated<string>
}

/** A notification kept for one device token; its id is the push stream's event id. */
export interface PushOutboxTable {
  id: Generated<number>
  push_token: string
  title: string
  content: string
  /** The JSON text of the custom content. */
  extra: string
  /** Milliseconds since the epoch. */
  created_at: number
  /** When a stream of the token first received it; null until then. */
  delivered_at: number | null
}

export interface AppLogsTable {
  id: Generated<number>
  level: string
  message: string
  device_id: string
  user_id: number | null
  created_at: Generated<string>
}

export interface PushTables {
  devices: DevicesTable
  push_tokens: PushTokensTable
  push_notifications: PushNotificationsTable
  push_outbox: PushOutboxTable
  app_logs: AppLogsTable
}
