import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

/** What a tap on a personal message opens; any other value is a plain letter. */
export const LinkType = { letter: 0, order: 1, registration: 2, bookcaseRecord: 3 } as const

export interface PersonalMessage {
  userId: number
  title: string
  content: string
  linktype: number
  objectId?: number | null
  senduser?: string
}

/** Writes a personal message to one reader; answers its id. */
export async function sendPersonalMessage(db: Kysely<Database>, message: PersonalMessage): Promise<number> {
  const { id } = await db
    .insertInto('messages')
    .values({
      user_id: message.userId,
      title: message.title,
      content: message.content,
      senduser: message.senduser ?? 'Velmoria',
      linktype: message.linktype,
      object_id: message.objectId ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
