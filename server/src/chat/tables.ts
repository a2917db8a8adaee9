import type { Generated } from 'kysely'

export interface ChatMessagesTable {
  id: Generated<number>
  /** The conversation: `conversationOf` (push/tokens.ts) of the reader's registration (a bare device id in older rows). */
  device_id: string
  sender: 'reader' | 'staff'
  text: string
  created_at: Generated<string>
}

export interface ChatTables {
  chat_messages: ChatMessagesTable
}
