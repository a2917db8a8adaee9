// Requests the HTTP server refuses before Fastify sees them: headers over Node's size limit (431)
// and requests that do not arrive within the request time-out (408). An /api request is answered
// in the reply shape the app reads; any other in Fastify's own.

import { STATUS_CODES, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { ConnectionError } from 'fastify'
import { isApi } from './apiPath.ts'
import { apiRefusal, MESSAGES, refuse } from './envelope/refusal.ts'

const TIMED_OUT = '请求超时，请检查网络后重试'

/**
 * The target of the request line at the start of `packet`, when it is there: a request whose
 * headers came in several pieces has only the last one here, and is answered in Fastify's shape.
 */
function targetIn(packet: unknown): string | undefined {
  if (!Buffer.isBuffer(packet)) return undefined
  const line = packet.subarray(0, 8192).toString('latin1')
  return /^[A-Z]+ (\S+)/.exec(line)?.[1]
}

/** The response Node has started for the request being read, once its headers have arrived. */
function inFlight(socket: Socket): ServerResponse | undefined {
  return (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage
}

function pathOf(target: string): string {
  if (target.startsWith('/')) return target
  try {
    return new URL(target).pathname
  } catch {
    return target
  }
}

/** Fastify's `clientErrorHandler`. */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const response = inFlight(socket)
  // Part of an answer is on its way already: nothing can be added to it.
  if (!socket.writable || response?.headersSent) {
    socket.destroy(error)
    return
  }
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const target = response?.req?.url ?? targetIn(error.rawPacket)
  const api = target !== undefined && isApi(pathOf(target))
  const message = status === 408 ? TIMED_OUT : status === 431 ? MESSAGES.tooLarge : MESSAGES.badForm
  const fastifyMessage = status === 408 ? 'Client Timeout' : status === 431 ? 'Exceeded maximum allowed HTTP header size' : 'Client Error'
  const body = JSON.stringify(
    api ? apiRefusal(refuse(message)) : { error: STATUS_CODES[status], message: fastifyMessage, statusCode: status },
  )
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  )
  socket.destroy(error)
}
