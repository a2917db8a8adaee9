// The discovery tab: the daily recommendation and the points for sharing it.

import type { NoFields } from './envelope.ts'

/** `commend` absent when nothing is recommended; `imgurl` root-relative. */
export interface CommendReply {
  commend?: { book_id: number; imgurl: string; title: string; author: string; mark: string; content: string }
}

export interface ShareCommendReply {
  point: { value: number }
}

export interface DiscoveryEndpoints {
  '/v4/find/commend': { request: NoFields; reply: CommendReply }
  /** Logged in: refused once the day's points for the kind are paid. */
  '/v4/find/addPointShareCommendTimeline': { request: NoFields; reply: ShareCommendReply }
  '/v4/find/addPointShareCommendSession': { request: NoFields; reply: ShareCommendReply }
}
