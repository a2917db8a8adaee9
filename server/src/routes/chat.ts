import type { FastifyInstance } from 'fastify'
import { Refusal } from '../envelope.ts'
import { bodyText, jsonRecord } from '../jsonFields.ts'
import { staffRoute } from '../staff.ts'

const CONVERSATION_LENGTH = 200

/** The customer-service chat's stand-in: readers write by device id, staff answer. */
export function chatRoutes(app: FastifyInstance): void {
  const { db } = app.velmoria
  const conversation = (deviceId: string) =>
    db
      .selectFrom('chat_messages')
      .select(['id', 'sender', 'text', 'created_at as at'])
      .where('device_id', '=', deviceId)
      .orderBy('id', 'desc')
      .limit(CONVERSATION_LENGTH)
      .execute()
      .then((rows) => rows.reverse())

  async function post(deviceId: string, sender: 'reader' | 'staff', message: string) {
    const row = await db
      .insertInto('chat_messages')
      .values({ device_id: deviceId, sender, text: message })
      .returning(['id', 'sender', 'text', 'created_at as at'])
      .executeTakeFirstOrThrow()
    return { message: row }
  }

  function readMessage(body: unknown) {
    const record = jsonRecord(body)
    return {
      deviceId: bodyText(record, 'deviceId', { max: 200, required: true }),
      text: bodyText(record, 'text', { max: 1000, required: true }),
    }
  }

  app.post('/chat/messages', async (request, reply) => {
    try {
      const { deviceId, text } = readMessage(request.body)
      return await post(deviceId, 'reader', text)
    } catch (error) {
      if (error instanceof Refusal) return reply.code(400).send({ error: error.message })
      throw error
    }
  })

  app.get('/chat/messages', async (request, reply) => {
    const deviceId = jsonRecord(request.query).deviceId
    if (typeof deviceId !== 'string' || deviceId === '' || deviceId.length > 200) {
      return reply.code(400).send({ error: 'deviceId is required' })
    }
    return { messages: await conversation(deviceId) }
  })

  staffRoute(app, 'GET', '/staff/chat', async () => {
    const rows = await db
      .selectFrom('chat_messages')
      .select(['id', 'device_id as deviceId', 'sender', 'text', 'created_at as at'])
      .orderBy('id', 'desc')
      .limit(CONVERSATION_LENGTH)
      .execute()
    return { messages: rows }
  })

  staffRoute(app, 'POST', '/staff/chat', async (ctx) => {
    const { deviceId, text } = readMessage(ctx.body)
    return post(deviceId, 'staff', text)
  })
}
