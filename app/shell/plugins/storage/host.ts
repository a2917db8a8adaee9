// The persistent store shared by every page (JSON values in localStorage), the protected value
// store and the short-lived entry store.

import type { StorageApi } from './api.ts'

export const PREFS_PREFIX = 'velmoria.prefs.'
const ENTRY_PREFIX = 'velmoria.entry.'

export function createPrefs(storage: Storage = localStorage) {
  return {
    getPrefs(key: string): unknown {
      const text = storage.getItem(PREFS_PREFIX + key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        return undefined
      }
    },
    setPrefs(key: string, value: unknown): void {
      if (value === undefined) storage.removeItem(PREFS_PREFIX + key)
      else storage.setItem(PREFS_PREFIX + key, JSON.stringify(value))
    },
    removePrefs(key: string): void {
      storage.removeItem(PREFS_PREFIX + key)
    },
  }
}

/**
 * The protected values come from the build and stay in memory: the signing secret is never
 * written to storage, logs or addresses.
 */
export function createSecureValues(values: Record<string, string>) {
  return {
    async loadSecureValue(key: string): Promise<string | undefined> {
      return Object.hasOwn(values, key) ? values[key] : undefined
    },
  }
}

/** Entries that expire; kept for the browser session only (form drafts may hold personal data). */
export function createEntryStore(storage: Storage = sessionStorage, now: () => number = Date.now) {
  return {
    setEntry(key: string, value: unknown, ttlMs: number): void {
      storage.setItem(ENTRY_PREFIX + key, JSON.stringify({ value, expires: now() + ttlMs }))
    },
    getEntry(key: string): unknown {
      const text = storage.getItem(ENTRY_PREFIX + key)
      if (text === null) return undefined
      try {
        const entry = JSON.parse(text) as { value: unknown; expires: number }
        if (entry.expires > now()) return entry.value
      } catch {
        // an unreadable entry counts as expired
      }
      storage.removeItem(ENTRY_PREFIX + key)
      return undefined
    },
  }
}

export interface StorageParts {
  secureValues: Record<string, string>
  /** Where the persistent store lives; localStorage by default. */
  prefs?: Storage
  /** Where the entries live; sessionStorage by default. */
  entries?: Storage
}

/** The storage facility: the persistent store, the protected values and the entries. */
export function createStorage(parts: StorageParts): StorageApi {
  return {
    ...createPrefs(parts.prefs),
    ...createEntryStore(parts.entries),
    ...createSecureValues(parts.secureValues),
  }
}
