// The cache of downloaded pictures.

export interface CacheApi {
  /** Cache a picture by address; answers an address of the local copy that works across pages and restarts. */
  cacheImage(url: string): Promise<string>
  clearCache(): Promise<boolean>
  /** Size of the cache in bytes. */
  cacheSize(): Promise<number>
}
