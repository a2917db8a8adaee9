/** What a device's live stream receives; `extra` is the JSON text of the custom content. */
export interface PushMessage {
  title: string
  content: string
  extra: string
}

type Listener = (message: PushMessage) => void

/** The live push streams of this process, by device push token. */
export function createPushHub() {
  const listeners = new Map<string, Set<Listener>>()

  function subscribe(pushToken: string, listener: Listener): () => void {
    let set = listeners.get(pushToken)
    if (!set) listeners.set(pushToken, (set = new Set()))
    set.add(listener)
    return () => {
      set.delete(listener)
      if (set.size === 0) listeners.delete(pushToken)
    }
  }

  /** Delivers to every live stream of the given tokens; answers how many streams got it. */
  function deliver(pushTokens: Iterable<string>, message: PushMessage): number {
    let sent = 0
    for (const token of new Set(pushTokens)) {
      for (const listener of listeners.get(token) ?? []) {
        listener(message)
        sent++
      }
    }
    return sent
  }

  return { subscribe, deliver }
}

export type PushHub = ReturnType<typeof createPushHub>
