// The last-known replies: what the service last answered for a request that shows catalogue or
// reader data, kept on the phone so that a page can show it while the network is down.

export interface KeptReply {
  body: unknown
  /** When the reply arrived, in milliseconds since the epoch. */
  at: number
}

export interface LastKnownApi {
  /** Keep `body` as the last-known reply for `key`, replacing the one kept before. */
  keepReply(key: string, body: unknown): Promise<void>
  lastReply(key: string): Promise<KeptReply | undefined>
  /** Forget every kept reply (logout, clearing the cache). */
  forgetReplies(): Promise<void>
}
