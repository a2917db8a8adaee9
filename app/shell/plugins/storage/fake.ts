// The test fake of storage: the persistent store and the entries in memory, kept as JSON texts
// as the host keeps them, so a test sees exactly what would survive a round trip.

import type { StorageApi } from './api.ts'

/** The short-lived entries as the fake keeps them; one session's entries may outlive a mount. */
export type EntrySession = Map<string, { value: string; expires: number }>

export function createStorageFake(prefs: Record<string, unknown>, secureValues: Record<string, string>, entries: EntrySession = new Map()) {
  const store = new Map<string, string>(Object.entries(prefs).map(([key, value]) => [key, JSON.stringify(value)]))
  const api: StorageApi = {
    getPrefs(key) {
      const value = store.get(key)
      return value === undefined ? undefined : JSON.parse(value)
    },
    setPrefs(key, value) {
      if (value === undefined) store.delete(key)
      else store.set(key, JSON.stringify(value))
    },
    removePrefs(key) {
      store.delete(key)
    },
    async loadSecureValue(key) {
      return Object.hasOwn(secureValues, key) ? secureValues[key] : undefined
    },
    setEntry(key, value, ttlMs) {
      entries.set(key, { value: JSON.stringify({ value }), expires: Date.now() + ttlMs })
    },
    getEntry(key) {
      const entry = entries.get(key)
      if (!entry) return undefined
      if (entry.expires > Date.now()) return (JSON.parse(entry.value) as { value: unknown }).value
      entries.delete(key)
      return undefined
    },
  }
  /** Snapshot of the persistent store. */
  const snapshot = () => Object.fromEntries([...store].map(([key, value]) => [key, JSON.parse(value)]))
  return { api, snapshot }
}
