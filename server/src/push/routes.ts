/*
 * Registers the endpoints through which devices get a push token, report launches and log lines
 * and hold a live event stream, and through which staff send notifications. A stream takes what it
 * sends from the database: a wake from the hub only tells it to look, so kept and live
 * notifications go the same way through `catchUp`. Each stream remembers the last id it wrote, and
 * the client's leaving, the hub, a failed start and the server's shutdown all finish it through
 * one `end` function.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { endpoint } from '../envelope/endpoint.ts'
import { ok } from '../envelope/reply.ts'
import { answerJson, refuse, sendJsonRefusal } from '../envelope/refusal.ts'
import { text } from '../shared/fields.ts'
import { bodyText, jsonRecord } from '../shared/jsonFields.ts'
import { sendNotification } from './notify.ts'
import { KEPT_BATCH, keptAfter, markDelivered, startingPoint } from './outbox.ts'
import { findPushToken, issuePushToken, renewPushToken, touchPushToken } from './tokens.ts'
import { allowWrite, HOUR_MS, MINUTE_MS } from '../shared/rateLimit.ts'
import { EDITORS, staffRoute, type StaffScope } from '../staff/staffRoutes.ts'
import { TOO_OFTEN, writeLimitsOf } from '../writeLimits.ts'

/**
 * Time between the comment lines that keep a quiet stream from running into an idle timeout on the
 * way.
 */
const HEARTBEAT_MS = 25_000

/** A server-sent event id as the stream writes them, or undefined. */
function eventId(value: unknown): number | undefined {
  // Up to 15 digits stay below 2^53, so `Number` is exact. An empty, negative or repeated value
  // gives undefined, as if no id had been sent.
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined
}

/** Keeps only the newest `keep` log rows of a reader, or of a logged-out device. */
async function trimLogs(db: Kysely<Database>, owner: { userId: number } | { deviceId: string }, keep: number): Promise<void> {
  // Kysely's builders are immutable, so both queries below can extend this one without changing
  // it.
  const ofOwner = db
    .selectFrom('app_logs')
    .where((eb) =>
      'userId' in owner ? eb('user_id', '=', owner.userId) : eb.and([eb('device_id', '=', owner.deviceId), eb('user_id', 'is', null)]),
    )
  // With `keep` 2 and ids 1 to 4, skipping 4 and 3 finds 2, and rows 2 and 1 go. With no more than
  // `keep` rows there is no boundary.
  const boundary = await ofOwner.select('id').orderBy('id', 'desc').limit(1).offset(keep).executeTakeFirst()
  if (!boundary) return
  // Ids are shared by all owners, so the owner's condition has to be part of the deletion too.
  await db
    .deleteFrom('app_logs')
    .where('id', 'in', ofOwner.select('id').where('id', '<=', boundary.id))
    .execute()
}

/** Device launch and log reports (signed, from the app), and the push provider's stand-in. */
export function pushRoutes(app: FastifyInstance): void {
  endpoint(app, '/v4/device/launch', { auth: 'optional' }, async (ctx) => {
    const pushToken = text(ctx, 'token', { max: 200, required: true })
    // Only the device holding the token can report it, so a device id alone moves nothing.
    const registration = await findPushToken(ctx.db, pushToken)
    if (!registration) return refuse('设备推送未注册')
    const device = {
      device_id: registration.device_id,
      user_id: ctx.user?.id ?? null,
      device_model: text(ctx, 'deviceModel', { max: 200 }),
      system_type: text(ctx, 'systemType', { max: 50 }),
      app_version: text(ctx, 'version', { max: 50 }),
      launched_at: new Date().toISOString(),
    }
    // One row per token: a later launch overwrites it, and one without a login sets `user_id` to
    // null, which detaches the device from the reader.
    await ctx.db
      .insertInto('devices')
      .values({ push_token: pushToken, ...device })
      .onConflict((conflict) => conflict.column('push_token').doUpdateSet(device))
      .execute()
    await touchPushToken(ctx.db, pushToken)
    return ok()
  })

  endpoint(app, '/v4/log', { auth: 'optional' }, async (ctx) => {
    const row = {
      level: text(ctx, 'level', { max: 20, required: true }),
      message: text(ctx, 'message', { max: 2000 }),
      device_id: text(ctx, 'deviceId', { max: 200 }),
      user_id: ctx.user?.id ?? null,
    }
    const limits = writeLimitsOf(ctx.settings)
    // The device id is whatever the report says, so the limit per address also holds for reports
    // that change it each time.
    const allowed = await allowWrite(ctx.db, [
      { subject: `log:address:${ctx.request.ip}`, limit: limits.logLinesPerAddressMinute, windowMs: MINUTE_MS },
      { subject: `log:device:${row.device_id}`, limit: limits.logLinesPerDeviceMinute, windowMs: MINUTE_MS },
    ])
    if (!allowed) return refuse(TOO_OFTEN)
    await ctx.db.insertInto('app_logs').values(row).execute()
    // Runs after the insert, so the new row counts among the newest ones kept.
    await trimLogs(ctx.db, row.user_id === null ? { deviceId: row.device_id } : { userId: row.user_id }, limits.logRowsPerReader)
    return ok()
  })

  app.post('/push/register', (request, reply) =>
    answerJson(request, reply, async () => {
      const body = jsonRecord(request.body)
      const deviceId = bodyText(body, 'deviceId', { max: 200, required: true })
      const held = bodyText(body, 'token', { max: 200 })
      const { db, settings } = app.velmoria
      // Comes before the limit is counted, so a device that shows its own token is answered even
      // when its address has used up its registrations.
      const renewed = await renewPushToken(db, deviceId, held)
      if (renewed) return { token: renewed }

      const limits = writeLimitsOf(settings)
      const allowed = await allowWrite(db, [
        { subject: `push-register:address:${request.ip}`, limit: limits.pushRegistrationsPerAddressHour, windowMs: HOUR_MS },
      ])
      if (!allowed) return refuse('too many push registrations from this address, try again later', { kind: 'tooMany' })
      return { token: await issuePushToken(db, { deviceId, address: request.ip }, limits.pushTokensPerDevice) }
    }),
  )

  app.get('/push/stream', async (request, reply) => {
    const query = jsonRecord(request.query)
    const { db, settings } = app.velmoria
    const registration = await findPushToken(db, query.token)
    // Has to happen before `hijack`, while Fastify still handles the reply.
    if (!registration) return sendJsonRefusal(reply, refuse('unknown push token', { kind: 'notFound' }))
    const token = registration.push_token
    // A browser reconnecting by itself sends the header; an app starting afresh passes the id it kept.
    const lastEventId = eventId(request.headers['last-event-id']) ?? eventId(query.lastEventId)

    // From here on Fastify sends nothing for this request, so later failures are logged and the
    // stream is ended by hand.
    reply.hijack()
    const stream = reply.raw
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    stream.write(': connected\n\n')
    let ended = false
    // May run more than once, as ending the stream also leads to the `close` event; each step
    // tolerates that. It uses `unsubscribe` and `heartbeat`, declared below, so it must not be
    // called before both exist.
    const end = () => {
      ended = true
      clearInterval(heartbeat)
      unsubscribe()
      closers.delete(end)
      if (!stream.writableEnded) stream.end()
    }
    const limits = writeLimitsOf(settings)
    // Undefined until the starting point is known. A wake before that does nothing, and the
    // `catchUp` call at the end makes up for it.
    let sentUpTo: number | undefined
    let reading = false
    let readAgain = false
    /** Sends what is kept after the last one sent; one read at a time, another after it when woken meanwhile. */
    async function catchUp(): Promise<void> {
      if (sentUpTo === undefined || ended) return
      if (reading) {
        // The running read may have queried before the new row was there, so it has to look once
        // more.
        readAgain = true
        return
      }
      reading = true
      try {
        do {
          // Cleared before the read: clearing it afterwards would lose a wake that came in
          // meanwhile.
          readAgain = false
          let batch
          // A full batch means more may be waiting: 120 kept notifications are read as 50, 50 and
          // 20.
          do {
            batch = await keptAfter(db, token, sentUpTo, limits)
            // Ended while the query ran: nothing is written, and the rows stay unmarked for the
            // next stream.
            if (ended) return
            for (const { id, ...message } of batch) {
              stream.write(`id: ${id}\nevent: notification\ndata: ${JSON.stringify(message)}\n\n`)
              sentUpTo = id
            }
            await markDelivered(
              db,
              token,
              batch.map((kept) => kept.id),
            )
          } while (batch.length === KEPT_BATCH)
        } while (readAgain)
      } catch (error) {
        // The stream stays open, and the next wake tries again after the last id written.
        request.log.error({ err: error }, 'push stream could not read its notifications')
      } finally {
        // Also reached by the early return and after an error; left true, it would make later
        // wakes wait for a read that never comes.
        reading = false
      }
    }
    // Subscribed before the starting point is read, so nothing kept in between is missed.
    const unsubscribe = app.velmoria.push.subscribe(token, { wake: () => void catchUp(), end })
    const heartbeat = setInterval(() => stream.write(': ping\n\n'), HEARTBEAT_MS)
    closers.add(end)
    request.raw.on('close', end)
    try {
      sentUpTo = await startingPoint(db, token, lastEventId)
    } catch (error) {
      request.log.error({ err: error }, 'push stream could not find where to start')
      end()
      return
    }
    await catchUp()
  })

  // Open streams would keep the server from closing.
  const closers = new Set<() => void>()
  app.addHook('preClose', async () => {
    // Goes over a copy, as each `end` removes itself from the set.
    for (const end of [...closers]) end()
  })
}

export function pushStaffRoutes(staff: StaffScope): void {
  staffRoute(staff, 'POST', '/staff/push', EDITORS, async (ctx) => {
    const pushToken = bodyText(ctx.body, 'token', { max: 200 })
    // The limit of 15 digits keeps the conversion to a number exact.
    const userIdText = bodyText(ctx.body, 'user_id', { max: 15 })
    if (userIdText !== '' && !/^\d+$/.test(userIdText)) return refuse('user_id must be a whole number')
    if (pushToken === '' && userIdText === '') return refuse('token or user_id is required')
    // A target that was not given is left out, not passed as an empty string or 0.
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
