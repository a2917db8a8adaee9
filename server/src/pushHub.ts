/** What a device's live stream receives; `extra` is the JSON text of the custom content. */
export interface PushMessage {
  title: string
  content: string
  extra: string
}

export interface PushStream {
  send: (message: PushMessage) => void
  /** Ends the stream: called when the token opens more streams than it may hold. */
  end: () => void
}

/**
 * The live push streams of this process, by device push token. A token holds at most
 * `streamsPerToken` streams: a further one ends the oldest, since a reconnecting app leaves its old
 * connection behind until the network notices it is gone.
 */
export function createPushHub(options: { streamsPerToken: number }) {
  const streams = new Map<string, Set<PushStream>>()

  function subscribe(pushToken: string, stream: PushStream): () => void {
    let set = streams.get(pushToken)
    if (!set) streams.set(pushToken, (set = new Set()))
    set.add(stream)
    const unsubscribe = () => {
      set.delete(stream)
      if (set.size === 0 && streams.get(pushToken) === set) streams.delete(pushToken)
    }
    // A Set iterates in insertion order: the first is the oldest.
    for (const oldest of set) {
      if (set.size <= Math.max(options.streamsPerToken, 1)) break
      set.delete(oldest)
      oldest.end()
    }
    return unsubscribe
  }

  /** Delivers to every live stream of the given tokens; answers how many streams got it. */
  function deliver(pushTokens: Iterable<string>, message: PushMessage): number {
    let sent = 0
    for (const token of new Set(pushTokens)) {
      for (const stream of streams.get(token) ?? []) {
        stream.send(message)
        sent++
      }
    }
    return sent
  }

  return { subscribe, deliver }
}

export type PushHub = ReturnType<typeof createPushHub>
