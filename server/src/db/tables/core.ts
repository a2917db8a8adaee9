import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  /** The account number shown to the reader. */
  name: string
  nickname: string
  cellphone: string
  /** 0 unknown, 1 male, 2 female. */
  gender: Generated<number>
  /** Picture path under baseURL, or '' for none. */
  avatar: Generated<string>
  password_hash: string
  pointvalue: Generated<number>
  created_at: Generated<string>
}

export interface LoginTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: Generated<string>
  /** Ms since 1970; the account's oldest tokens end when it holds too many. */
  issued_at: Generated<number>
  /** Ms since 1970, refreshed at most daily; a token unused for the idle period has ended. */
  last_used_at: Generated<number>
}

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
  issued_at: number
  /** Last registration or launch with it; the least recently used go first when a device holds too many. */
  used_at: number
}

/** Writes counted per subject (e.g. "log:address:<ip>") in fixed windows of time. */
export interface RateCountsTable {
  subject: string
  window_start: number
  hits: number
  /** When the row no longer counts for any window. */
  expires_at: number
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

export interface ChatMessagesTable {
  id: Generated<number>
  /** The conversation: `pushTokens.conversationOf` of the reader's registration (a bare device id in older rows). */
  device_id: string
  sender: 'reader' | 'staff'
  text: string
  created_at: Generated<string>
}

export interface DemoSeedsTable {
  name: string
  seeded_at: Generated<string>
}

export interface CoreTables {
  users: UsersTable
  login_tokens: LoginTokensTable
  devices: DevicesTable
  push_tokens: PushTokensTable
  rate_counts: RateCountsTable
  push_notifications: PushNotificationsTable
  push_outbox: PushOutboxTable
  app_logs: AppLogsTable
  chat_messages: ChatMessagesTable
  demo_seeds: DemoSeedsTable
}
