import type { ReplyEnvelope } from '../../../api/envelope.ts'

/** A reply as read back whose payload is not typed: the envelope's fields and whatever the endpoint sent. */
export type ParsedReply = ReplyEnvelope & Record<string, unknown>

export type Ok<P extends object> = { status: true; message: string } & P

/** The successful reply carrying `payload`; typed by it, so an endpoint's contract checks what it sends. */
export function ok<P extends object = Record<never, never>>(payload: P = {} as P, message = ''): Ok<P> {
  return { status: true, message, ...payload }
}
