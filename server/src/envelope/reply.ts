import type { Reply as ReplyFields } from '../../../api/envelope.ts'

export type { ReplyFields }

/** A reply as read back (by tests, say): the envelope's fields and whatever the endpoint sent. */
export type Reply = ReplyFields & Record<string, unknown>

export type Ok<P extends object> = { status: true; message: string } & P

/** The successful reply carrying `payload`; typed by it, so an endpoint's contract checks what it sends. */
export function ok<P extends object = Record<never, never>>(payload: P = {} as P, message = ''): Ok<P> {
  return { status: true, message, ...payload }
}
