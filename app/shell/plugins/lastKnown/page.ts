import { host } from '../../seam.ts'
import type { KeptReply } from './api.ts'

export type * from './api.ts'

export function keepReply(key: string, body: unknown): Promise<void> {
  return host().keepReply(key, body)
}

export function lastReply(key: string): Promise<KeptReply | undefined> {
  return host().lastReply(key)
}

export function forgetReplies(): Promise<void> {
  return host().forgetReplies()
}
