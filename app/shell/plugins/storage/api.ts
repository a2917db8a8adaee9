// The persistent store shared by all pages, the protected values and the short-lived entries.

export interface StorageApi {
  /** The persistent store: JSON values shared by all pages. Undefined when absent. */
  getPrefs(key: string): unknown
  setPrefs(key: string, value: unknown): void
  removePrefs(key: string): void
  /** The protected value store (`appsecret`); delivered asynchronously. */
  loadSecureValue(key: string): Promise<string | undefined>
  /** Short-lived entries that expire after `ttlMs`. */
  setEntry(key: string, value: unknown, ttlMs: number): void
  getEntry(key: string): unknown
}
