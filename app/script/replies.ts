// Reading the service's replies on a page: lists that may be missing, and the reader's toast of
// the service's `message`.

import type { PageShell, ToastOptions as AnyToast } from '@shell/page.ts'
import { documentShell, perPage } from './perPage.ts'
import type { ReplyEnvelope } from '@api/envelope.ts'

type ToastOptions = AnyToast
type ElementOf<Value> = Value extends readonly (infer Element)[] ? Element : never

/**
 * The list under `field`, or an empty list when the reply has none there (a refusal, a reply
 * without a body, a value that is not a list). `Array.isArray` holds for lists made in other
 * pages too, where `instanceof Array` does not.
 */
export function listOf<Record extends object, Field extends keyof Record>(
  record: Record,
  field: Field,
): ElementOf<NonNullable<Record[Field]>>[] {
  const value = record[field]
  return Array.isArray(value) ? (value as ElementOf<NonNullable<Record[Field]>>[]) : []
}

/** Where and how long the toast shows; `fallback` is said when the reply has no text of its own. */
export type MessageToast = Omit<ToastOptions, 'msg'> & { fallback?: string }

export const repliesOf = perPage((page: PageShell) => {
  /** Show the reply's `message` as a toast (in the middle unless told otherwise); nothing when there is no text. */
  function sayMessage(reply: ReplyEnvelope, { fallback, ...how }: MessageToast = {}): void {
    const msg = reply.message || fallback
    if (msg) page.toast({ location: 'middle', ...how, msg })
  }

  /** When the service refused (`status` false), say its message and answer true; otherwise answer false. */
  function sayRefusal(reply: ReplyEnvelope, how: MessageToast = {}): boolean {
    if (reply.status) return false
    sayMessage(reply, how)
    return true
  }

  return { sayMessage, sayRefusal }
})

export const { sayMessage, sayRefusal } = repliesOf(documentShell)
