import type { FastifyReply, FastifyRequest } from 'fastify'
import { isApi } from './apiPath.ts'
import { apiRefusal, MESSAGES, refuse } from './envelope/refusal.ts'

/** How long a caller told that the service is busy is asked to wait before it tries again. */
export const RETRY_AFTER_S = 5

/**
 * The answer of a request the service cannot serve now (too much load, the database away): 503
 * with Retry-After. An /api caller gets it as a reply to show, which the app reads whatever the
 * HTTP status.
 */
export function answerBusy(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.code(503).header('retry-after', String(RETRY_AFTER_S)).header('x-content-type-options', 'nosniff')
  // The rest of a body still arriving is not worth receiving.
  if (!request.raw.complete) reply.header('connection', 'close')
  return reply.send(isApi(request.url) ? apiRefusal(refuse(MESSAGES.serverFault)) : { error: 'service busy' })
}
