import type { Transaction } from 'kysely'
import { sql } from 'kysely'
import pg from 'pg'
import type { Database } from '../db/schema.ts'

/** What a device's live stream receives; `extra` is the JSON text of the custom content. */
export interface PushMessage {
  title: string
  content: string
  extra: string
}

/** A live push stream as the hub sees it: notifications are kept in the database, the hub only wakes it. */
export interface PushListener {
  /** Notifications may have been kept for the stream's token: it reads what it has not sent yet. */
  wake: () => void
  /** Ends the stream: called when the token opens more streams than it may hold. */
  end: () => void
}

export interface PushHub {
  subscribe: (pushToken: string, listener: PushListener) => () => void
  /**
   * Wakes the streams of these tokens in every service process on the database, from inside the
   * transaction that kept their notifications: the wakeup goes out with its commit, or not at all.
   */
  announce: (pushTokens: string[], within: Transaction<Database>) => Promise<void>
  /** Once that transaction committed: wakes this process's streams if no wakeup from the database reaches them. */
  afterCommit: (pushTokens: string[]) => void
  close: () => Promise<void>
}

type Log = (message: string, error: unknown) => void

/**
 * The live push streams of this process, by device push token. A token holds at most
 * `streamsPerToken` streams here: a further one ends the oldest, since a reconnecting app leaves its
 * old connection behind until the network notices it is gone.
 */
function createLocalStreams(streamsPerToken: number) {
  const streams = new Map<string, Set<PushListener>>()

  function subscribe(pushToken: string, listener: PushListener): () => void {
    let set = streams.get(pushToken)
    if (!set) streams.set(pushToken, (set = new Set()))
    set.add(listener)
    const unsubscribe = () => {
      set.delete(listener)
      if (set.size === 0 && streams.get(pushToken) === set) streams.delete(pushToken)
    }
    // A Set iterates in insertion order: the first is the oldest.
    for (const oldest of set) {
      if (set.size <= Math.max(streamsPerToken, 1)) break
      set.delete(oldest)
      oldest.end()
    }
    return unsubscribe
  }

  function wake(pushTokens: Iterable<string>): void {
    for (const token of new Set(pushTokens)) for (const listener of streams.get(token) ?? []) listener.wake()
  }

  const wakeAll = () => wake([...streams.keys()])

  return { subscribe, wake, wakeAll }
}

const CHANNEL = 'velmoria_push'
/** Tokens per NOTIFY: a payload must stay under PostgreSQL's 8000 bytes (a token is 43 characters). */
const TOKENS_PER_NOTICE = 100
const FIRST_RETRY_MS = 500
const LAST_RETRY_MS = 30_000

/**
 * LISTEN on a connection of its own (a pooled one would be handed to queries), reconnecting with a
 * growing pause when it breaks. `onConnected` runs after each (re)connection: what was announced
 * while it was down is read then.
 */
async function listenOnChannel(url: string, onTokens: (tokens: string[]) => void, onConnected: () => void, log: Log) {
  let client: pg.Client | undefined
  let closed = false
  let retryMs = FIRST_RETRY_MS
  let retry: NodeJS.Timeout | undefined

  function scheduleReconnect(): void {
    if (closed || retry) return
    retry = setTimeout(() => {
      retry = undefined
      void connect()
    }, retryMs)
    retry.unref()
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS)
  }

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString: url })
    let lost = false
    const drop = (error?: unknown) => {
      if (lost) return
      lost = true
      if (error) log('push: the notification channel broke; reconnecting', error)
      if (client === next) client = undefined
      next.end().catch(() => undefined)
      scheduleReconnect()
    }
    next.on('notification', (notice) => {
      if (notice.channel !== CHANNEL || !notice.payload) return
      try {
        const tokens: unknown = JSON.parse(notice.payload)
        if (Array.isArray(tokens)) onTokens(tokens.filter((token): token is string => typeof token === 'string'))
      } catch (error) {
        log('push: an unreadable notice on the channel', error)
      }
    })
    next.on('error', drop)
    next.on('end', () => drop())
    try {
      await next.connect()
      await next.query(`listen ${CHANNEL}`)
    } catch (error) {
      drop(error)
      return
    }
    if (closed) {
      lost = true
      await next.end().catch(() => undefined)
      return
    }
    client = next
    retryMs = FIRST_RETRY_MS
    onConnected()
  }

  await connect()
  return {
    connected: () => client !== undefined,
    close: async () => {
      closed = true
      clearTimeout(retry)
      const last = client
      client = undefined
      await last?.end().catch(() => undefined)
    },
  }
}

/**
 * The push hub. On SQLite (one process) it wakes this process's streams. On PostgreSQL an
 * announcement is a NOTIFY that every process on the database hears, this one included, on its
 * LISTEN connection; while that connection is down this process wakes its own streams directly.
 */
export async function createPushHub(options: {
  streamsPerToken: number
  /** The PostgreSQL address of the service's database; unset on SQLite. */
  databaseUrl?: string
  log: Log
}): Promise<PushHub> {
  const local = createLocalStreams(options.streamsPerToken)
  if (!options.databaseUrl) {
    return {
      subscribe: local.subscribe,
      announce: async () => undefined,
      afterCommit: local.wake,
      close: async () => undefined,
    }
  }
  const channel = await listenOnChannel(options.databaseUrl, local.wake, local.wakeAll, options.log)
  return {
    subscribe: local.subscribe,
    announce: async (tokens, within) => {
      // PostgreSQL holds the notice back until the transaction commits.
      for (let start = 0; start < tokens.length; start += TOKENS_PER_NOTICE) {
        const payload = JSON.stringify(tokens.slice(start, start + TOKENS_PER_NOTICE))
        await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(within)
      }
    },
    afterCommit: (tokens) => {
      if (!channel.connected()) local.wake(tokens)
    },
    close: channel.close,
  }
}
