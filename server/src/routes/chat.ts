/*
 * Stores and serves chat messages between readers' devices and staff. A device's push token is
 * resolved to a conversation key, kept as device_id on the message rows; staff give that key
 * directly, and both sides write through the same post function. A reader's message must pass the
 * token check, the text check and the write limits, in that order, before it is stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from '../envelope.ts'
import { bodyText, jsonRecord } from '../jsonFields.ts'
import { conversationOf, findPushToken } from '../pushTokens.ts'
import { allowWrite, MINUTE_MS } from '../rateLimit.ts'
import { staffRoute } from '../staff.ts'
import { writeLimitsOf } from '../writeLimits.ts'

/**
 * Caps a device's view of its own conversation, and also the staff list, where the 200 rows are
 * shared by all conversations.
 */
const CONVERSATION_LENGTH = 200
/** The header carrying the device's push token, the secret that opens its conversation. */
export const CHAT_TOKEN_HEADER = 'x-push-token'
const NO_TOKEN = { error: 'the push token of this device is required' }

/**
 * The customer-service chat's stand-in: a reader's device writes with its push token, staff answer.
 * Each conversation belongs to one push registration (see `conversationOf`).
 */
export function chatRoutes(app: FastifyInstance): void {
  const { db, settings } = app.velmoria
  // Sorting by descending id makes the limit keep the newest messages; the reversal then returns
  // them oldest first.
  const conversation = (key: string) =>
    db
      .selectFrom('chat_messages')
      .select(['id', 'sender', 'text', 'created_at as at'])
      .where('device_id', '=', key)
      .orderBy('id', 'desc')
      .limit(CONVERSATION_LENGTH)
      .execute()
      .then((rows) => rows.reverse())

  async function post(key: string, sender: 'reader' | 'staff', message: string) {
    const row = await db
      .insertInto('chat_messages')
      .values({ device_id: key, sender, text: message })
      .returning(['id', 'sender', 'text', 'created_at as at'])
      .executeTakeFirstOrThrow()
    return { message: row }
  }

  /** The conversation of the request's push token; undefined without a valid one. */
  async function readersConversation(request: FastifyRequest): Promise<string | undefined> {
    const registration = await findPushToken(db, request.headers[CHAT_TOKEN_HEADER])
    return registration && conversationOf(registration)
  }

  app.post('/chat/messages', async (request, reply) => {
    const key = await readersConversation(request)
    if (key === undefined) return reply.code(401).send(NO_TOKEN)
    let message: string
    // This is a plain Fastify route, so a Refusal is turned into a 400 here; other errors are
    // passed on.
    try {
      message = bodyText(jsonRecord(request.body), 'text', { max: 1000, required: true })
    } catch (error) {
      if (error instanceof Refusal) return reply.code(400).send({ error: error.message })
      throw error
    }
    const limits = writeLimitsOf(settings)
    // Both limits cover one minute: one across all devices behind an address, the other for a
    // conversation whatever address it comes from. Requests already refused with 401 or 400 never
    // get here.
    const allowed = await allowWrite(db, [
      { subject: `chat:address:${request.ip}`, limit: limits.chatMessagesPerAddressMinute, windowMs: MINUTE_MS },
      { subject: `chat:device:${key}`, limit: limits.chatMessagesPerDeviceMinute, windowMs: MINUTE_MS },
    ])
    if (!allowed) return reply.code(429).send({ error: 'too many messages, try again in a minute' })
    return post(key, 'reader', message)
  })

  app.get('/chat/messages', async (request, reply) => {
    const key = await readersConversation(request)
    if (key === undefined) return reply.code(401).send(NO_TOKEN)
    return { messages: await conversation(key) }
  })

  staffRoute(app, 'GET', '/staff/chat', async () => {
    // Newest first across conversations and not reversed; each row carries the deviceId that an
    // answer has to name.
    const rows = await db
      .selectFrom('chat_messages')
      .select(['id', 'device_id as deviceId', 'sender', 'text', 'created_at as at'])
      .orderBy('id', 'desc')
      .limit(CONVERSATION_LENGTH)
      .execute()
    return { messages: rows }
  })

  staffRoute(app, 'POST', '/staff/chat', async (ctx) => {
    // deviceId names the conversation as /staff/chat lists it.
    const key = bodyText(ctx.body, 'deviceId', { max: 220, required: true })
    return post(key, 'staff', bodyText(ctx.body, 'text', { max: 1000, required: true }))
  })
}
