// Storage, as a page uses it.

import { host } from '../../seam.ts'

export type * from './api.ts'

export function getPrefs<T = unknown>(key: string): T | undefined {
  return host().getPrefs(key) as T | undefined
}

export function setPrefs(key: string, value: unknown): void {
  host().setPrefs(key, value)
}

export function removePrefs(key: string): void {
  host().removePrefs(key)
}

export function loadSecureValue(key: string): Promise<string | undefined> {
  return host().loadSecureValue(key)
}

export function setEntry(key: string, value: unknown, ttlMs: number): void {
  host().setEntry(key, value, ttlMs)
}

export function getEntry<T = unknown>(key: string): T | undefined {
  return host().getEntry(key) as T | undefined
}
