// The test fake of storage: the host's own stores over storages kept in memory, so that a test sees
// exactly what would survive a round trip.

import type { FakeContext } from '../fakeContext.ts'
import { createPrefs, createStorage, PREFS_PREFIX } from './host.ts'

/** The short-lived entries of one browser session, as kept; pass one to several mounts to share them. */
export type EntrySession = Map<string, string>

/** A Storage whose items are `items`. */
export function memoryStorage(items: Map<string, string> = new Map()): Storage {
  return {
    get length() {
      return items.size
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  }
}

export interface StorageFakeOptions {
  /** Initial persistent storage (getPrefs), e.g. { user: {...}, welcome: 1 }. */
  prefs?: Record<string, unknown>
  /**
   * The short-lived entries (setEntry/getEntry): pass one `new Map()` to several mounts so that
   * what one page kept is there when the next opens, as within one browser session.
   */
  entries?: EntrySession
}

export function storageFake(_ctx: FakeContext, options: StorageFakeOptions) {
  const items = new Map<string, string>()
  const prefs = memoryStorage(items)
  const initial = createPrefs(prefs)
  for (const [key, value] of Object.entries(options.prefs ?? {})) initial.setPrefs(key, value)
  const api = createStorage({
    secureValues: { appsecret: __VELMORIA_APPSECRET__ },
    prefs,
    entries: memoryStorage(options.entries),
  })
  const harness = {
    /** Snapshot of the persistent store. */
    get prefs(): Record<string, unknown> {
      const kept = [...items.keys()].filter((key) => key.startsWith(PREFS_PREFIX)).map((key) => key.slice(PREFS_PREFIX.length))
      return Object.fromEntries(kept.map((key) => [key, initial.getPrefs(key)]))
    },
  }
  return { api, harness }
}
