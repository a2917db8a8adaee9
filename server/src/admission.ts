// Shedding load the process cannot serve: a request that would only queue is answered at once that
// the service is busy (busy.ts). The logged-out home page and the push stream are refused last.
import fastifyUnderPressure from '@fastify/under-pressure'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { answerBusy } from './busy.ts'

export interface AdmissionLimits {
  /** The event loop's mean delay (ms) above which requests are refused; 0: not looked at. */
  maxEventLoopDelayMs: number
  /** Requests at once in this process (push streams aside) beyond which further ones are refused; 0: no limit. */
  maxRequestsInFlight: number
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: never refused as busy (a load balancer's probes, the metrics scrape), nor counted in flight. */
    shed?: boolean
  }
}

export const DEFAULT_ADMISSION_LIMITS: AdmissionLimits = { maxEventLoopDelayMs: 150, maxRequestsInFlight: 200 }

/** `kept`: the logged-out home page and the push stream, refused only beyond this many times the limits. */
export const KEPT_HEADROOM = 2

export type Standing = 'kept' | 'rest'

export interface Pressure {
  eventLoopDelayMs: number
  /** Requests in flight, this one included. */
  inFlight: number
}

export function admits(standing: Standing, pressure: Pressure, limits: AdmissionLimits): boolean {
  const scale = standing === 'kept' ? KEPT_HEADROOM : 1
  const within = (value: number, limit: number) => limit === 0 || value <= limit * scale
  return within(pressure.eventLoopDelayMs, limits.maxEventLoopDelayMs) && within(pressure.inFlight, limits.maxRequestsInFlight)
}

const HOME = '/api/v4'
const PUSH_STREAM = '/push/stream'
/** How often the event loop's delay is taken: how soon a flood is noticed. */
const SAMPLE_INTERVAL_MS = 250

function pathOf(request: FastifyRequest): string {
  return request.url.split('?', 1)[0]!
}

/** A home page read carries its login token in its form: it is known to be logged out only once the body is read. */
function loggedIn(request: FastifyRequest): boolean {
  const body = request.body
  if (body === null || typeof body !== 'object') return true
  const token = (body as Record<string, unknown>).vlmlogin_uuuid
  return token !== undefined && token !== ''
}

export async function registerAdmission(app: FastifyInstance, limits: AdmissionLimits): Promise<void> {
  // Measures only; the decision is made below, where the kind of request is known.
  await app.register(fastifyUnderPressure, { sampleInterval: SAMPLE_INTERVAL_MS })
  let inFlight = 0
  const pressure = (): Pressure => ({ eventLoopDelayMs: app.memoryUsage().eventLoopDelay, inFlight })
  const refuse = (request: FastifyRequest, reply: FastifyReply, standing: Standing) => {
    request.log.warn({ standing, ...pressure() }, 'busy: request refused')
    return answerBusy(request, reply)
  }

  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.shed === false) return
    const path = pathOf(request)
    // A stream stays open as long as it is read: it holds no place among the requests in flight.
    if (path !== PUSH_STREAM) {
      inFlight += 1
      reply.raw.once('close', () => (inFlight -= 1))
    }
    const standing = path === PUSH_STREAM || path === HOME ? 'kept' : 'rest'
    if (!admits(standing, pressure(), limits)) return refuse(request, reply, standing)
  })

  app.addHook('preHandler', async (request, reply) => {
    if (pathOf(request) === HOME && loggedIn(request) && !admits('rest', pressure(), limits)) return refuse(request, reply, 'rest')
  })
}
