/*
 * Records launch and log reports from the app and delivers notifications over server-sent event
 * streams. A device registers to get its token, then opens a stream with it, which subscribes to
 * app.velmoria.push; staff send through sendNotification. Each open stream puts its end function
 * into closers, so that a disconnect and a server shutdown share one clean-up.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { endpoint, ok, Refusal, text } from '../envelope.ts'
import { bodyText, jsonRecord } from '../jsonFields.ts'
import { sendNotification } from '../notify.ts'
import { staffRoute } from '../staff.ts'

/**
 * Regular traffic keeps an otherwise silent stream from being dropped by proxies that close idle
 * connections.
 */
const HEARTBEAT_MS = 25_000

/** Device launch and log reports (signed, from the app), and the push provider's stand-in. */
export function pushRoutes(app: FastifyInstance): void {
  endpoint(app, '/v4/device/launch', { auth: 'optional' }, async (ctx) => {
    const pushToken = text(ctx, 'token', { max: 200, required: true })
    // The same values serve the insert and the update, so a later launch with a known push token
    // overwrites them all; a launch without a login sets user_id back to null.
    const device = {
      device_id: text(ctx, 'deviceId', { max: 200 }),
      user_id: ctx.user?.id ?? null,
      device_model: text(ctx, 'deviceModel', { max: 200 }),
      system_type: text(ctx, 'systemType', { max: 50 }),
      app_version: text(ctx, 'version', { max: 50 }),
      launched_at: new Date().toISOString(),
    }
    await ctx.db
      .insertInto('devices')
      .values({ push_token: pushToken, ...device })
      .onConflict((conflict) => conflict.column('push_token').doUpdateSet(device))
      .execute()
    return ok()
  })

  endpoint(app, '/v4/log', { auth: 'optional' }, async (ctx) => {
    await ctx.db
      .insertInto('app_logs')
      .values({
        level: text(ctx, 'level', { max: 20, required: true }),
        message: text(ctx, 'message', { max: 2000 }),
        device_id: text(ctx, 'deviceId', { max: 200 }),
        user_id: ctx.user?.id ?? null,
      })
      .execute()
    return ok()
  })

  app.post('/push/register', async (request, reply) => {
    let deviceId: string
    try {
      deviceId = bodyText(jsonRecord(request.body), 'deviceId', { max: 200, required: true })
    } catch (error) {
      if (error instanceof Refusal) return reply.code(400).send({ error: error.message })
      throw error
    }
    const { db } = app.velmoria
    // A device that registers again keeps its first token: the conflict discards the new random
    // one, and the select below reads what is stored. Returning the generated value directly would
    // hand out a token that no row holds.
    await db
      .insertInto('push_registrations')
      .values({ device_id: deviceId, push_token: randomBytes(32).toString('base64url') })
      .onConflict((conflict) => conflict.column('device_id').doNothing())
      .execute()
    const row = await db.selectFrom('push_registrations').select('push_token').where('device_id', '=', deviceId).executeTakeFirstOrThrow()
    return { token: row.push_token }
  })

  app.get('/push/stream', async (request, reply) => {
    const token = jsonRecord(request.query).token
    const known =
      typeof token === 'string' &&
      (await app.velmoria.db.selectFrom('push_registrations').select('push_token').where('push_token', '=', token).executeTakeFirst())
    if (!known) return reply.code(404).send({ error: 'unknown push token' })

    // From here on Fastify sends no reply of its own, so the 404 has to come before, and headers
    // and data go to the raw response.
    reply.hijack()
    const stream = reply.raw
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    // A line starting with a colon is a comment that event-stream clients ignore; the blank line
    // ends each block.
    stream.write(': connected\n\n')
    const unsubscribe = app.velmoria.push.subscribe(known.push_token, (message) => {
      // JSON.stringify escapes line breaks, so the message stays on one data line.
      stream.write(`event: notification\ndata: ${JSON.stringify(message)}\n\n`)
    })
    const heartbeat = setInterval(() => stream.write(': ping\n\n'), HEARTBEAT_MS)
    // May run twice for one stream, at shutdown and again on its close event, hence the check
    // before ending it.
    const end = () => {
      clearInterval(heartbeat)
      unsubscribe()
      closers.delete(end)
      if (!stream.writableEnded) stream.end()
    }
    closers.add(end)
    request.raw.on('close', end)
  })

  // Open streams would keep the server from closing.
  const closers = new Set<() => void>()
  app.addHook('preClose', async () => {
    // Loops over a copy because end removes itself from closers.
    for (const end of [...closers]) end()
  })

  staffRoute(app, 'POST', '/staff/push', async (ctx) => {
    const pushToken = bodyText(ctx.body, 'token', { max: 200 })
    const userIdText = bodyText(ctx.body, 'user_id', { max: 15 })
    // At most 15 digits stay below 2^53, so the conversion with Number is exact.
    if (userIdText !== '' && !/^\d+$/.test(userIdText)) throw new Refusal('user_id must be a whole number')
    if (pushToken === '' && userIdText === '') throw new Refusal('token or user_id is required')
    const sent = await sendNotification(ctx.services, {
      ...(pushToken ? { pushToken } : {}),
      ...(userIdText ? { userId: Number(userIdText) } : {}),
      title: bodyText(ctx.body, 'title', { max: 100, required: true }),
      content: bodyText(ctx.body, 'content', { max: 1000, required: true }),
      urlType: bodyText(ctx.body, 'urlType', { max: 50 }),
      id: bodyText(ctx.body, 'id', { max: 100 }),
    })
    return { sent }
  })
}
