/*
 * Keeps the customer-service chat as rows of `chat_messages`, grouped by the key in `device_id`. A
 * reader's request gets that key from its push token, while staff name it in the request body;
 * both then write through `post`, which differs only in the sender it records. Readers poll their
 * own conversation with a GET, and staff see the latest messages of all conversations together.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { answerJson, refuse } from '../envelope/refusal.ts'
import { bodyText, jsonRecord } from '../shared/jsonFields.ts'
import { conversationOf, findPushToken } from '../push/tokens.ts'
import { allowWrite, MINUTE_MS } from '../shared/rateLimit.ts'
import { OPERATOR_ONLY, staffRoute, type StaffScope } from '../staff/staffRoutes.ts'
import { writeLimitsOf } from '../writeLimits.ts'

/**
 * Counts messages: per conversation for a reader, but over all conversations together in the staff
 * list.
 */
const CONVERSATION_LENGTH = 200
/** The header carrying the device's push token, the secret that opens its conversation. */
export const CHAT_TOKEN_HEADER = 'x-push-token'
const noToken = () => refuse('the push token of this device is required', { kind: 'unauthorized' })

/**
 * The customer-service chat's stand-in: a reader's device writes with its push token, staff answer.
 * Each conversation belongs to one push registration (see `conversationOf`).
 */
async function post(db: Kysely<Database>, key: string, sender: 'reader' | 'staff', message: string) {
  // The row comes back with the same column names the reader's list uses, `created_at` as `at`, so
  // a client can append it as it is.
  const row = await db
    .insertInto('chat_messages')
    .values({ device_id: key, sender, text: message })
    .returning(['id', 'sender', 'text', 'created_at as at'])
    .executeTakeFirstOrThrow()
  return { message: row }
}

/**
 * Registers the reader's two routes. Both find the conversation from the token header alone and
 * never take a key from the request body, so a device reaches only its own messages.
 */
export function chatRoutes(app: FastifyInstance): void {
  const { db, settings } = app.velmoria
  // Takes the newest rows by descending id, then reverses them to read oldest first. Ascending
  // order with the same limit would return the start of a long conversation and hide new messages.
  const conversation = (key: string) =>
    db
      .selectFrom('chat_messages')
      .select(['id', 'sender', 'text', 'created_at as at'])
      .where('device_id', '=', key)
      .orderBy('id', 'desc')
      .limit(CONVERSATION_LENGTH)
      .execute()
      .then((rows) => rows.reverse())

  /** The conversation of the request's push token; undefined without a valid one. */
  async function readersConversation(request: FastifyRequest): Promise<string | undefined> {
    const registration = await findPushToken(db, request.headers[CHAT_TOKEN_HEADER])
    return registration && conversationOf(registration)
  }

  app.post('/chat/messages', (request, reply) =>
    answerJson(request, reply, async () => {
      const key = await readersConversation(request)
      // Comes before the body is read, so a request without a valid token is refused as
      // unauthorized whatever its text.
      if (key === undefined) return noToken()
      const message = bodyText(jsonRecord(request.body), 'text', { max: 1000, required: true })
      const limits = writeLimitsOf(settings)
      // Two limits apply: the address limit covers many devices behind one address, the device
      // limit one device that changes address.
      const allowed = await allowWrite(db, [
        { subject: `chat:address:${request.ip}`, limit: limits.chatMessagesPerAddressMinute, windowMs: MINUTE_MS },
        { subject: `chat:device:${key}`, limit: limits.chatMessagesPerDeviceMinute, windowMs: MINUTE_MS },
      ])
      if (!allowed) return refuse('too many messages, try again in a minute', { kind: 'tooMany' })
      return post(db, key, 'reader', message)
    }),
  )

  app.get('/chat/messages', (request, reply) =>
    answerJson(request, reply, async () => {
      const key = await readersConversation(request)
      if (key === undefined) return noToken()
      return { messages: await conversation(key) }
    }),
  )
}

export function chatStaffRoutes(staff: StaffScope): void {
  // Newest first and not reversed, unlike the reader's list; `deviceId` is included so that an
  // answer can name its conversation.
  staffRoute(staff, 'GET', '/staff/chat', OPERATOR_ONLY, async ({ db }) => {
    const rows = await db
      .selectFrom('chat_messages')
      .select(['id', 'device_id as deviceId', 'sender', 'text', 'created_at as at'])
      .orderBy('id', 'desc')
      .limit(CONVERSATION_LENGTH)
      .execute()
    return { messages: rows }
  })

  staffRoute(staff, 'POST', '/staff/chat', OPERATOR_ONLY, async (ctx) => {
    // deviceId names the conversation as /staff/chat lists it.
    const key = bodyText(ctx.body, 'deviceId', { max: 220, required: true })
    // Stored under the same key as the reader's messages, so the answer appears in the reader's
    // next GET.
    return post(ctx.db, key, 'staff', bodyText(ctx.body, 'text', { max: 1000, required: true }))
  })
}
