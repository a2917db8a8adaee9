// The picture cache: Cache Storage, served to every page by the service worker (public/sw.js)
// under /__cache/<address>, so a cached picture has a local address that outlives the page.

/** Shared with public/sw.js. */
export const IMAGE_CACHE = 'velmoria-images'
export const LOCAL_PREFIX = '/__cache/'

interface CacheEnv {
  caches: CacheStorage
  fetcher: typeof fetch
  /** True when the service worker answers this document's requests. */
  controlled: () => boolean
  origin: string
}

export function createImageCache(env: CacheEnv) {
  async function cacheImage(url: string): Promise<string> {
    let address: URL
    try {
      address = new URL(url, env.origin)
    } catch {
      return url
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return url
    try {
      const cache = await env.caches.open(IMAGE_CACHE)
      if (!(await cache.match(address.href))) {
        const sameOrigin = address.origin === env.origin
        const response = await env.fetcher(address.href, { mode: sameOrigin ? 'same-origin' : 'no-cors' })
        if (!response.ok && response.type !== 'opaque') return url
        await cache.put(address.href, response)
      }
    } catch {
      return url
    }
    return env.controlled() ? LOCAL_PREFIX + encodeURIComponent(address.href) : url
  }

  async function clearCache(): Promise<boolean> {
    try {
      await env.caches.delete(IMAGE_CACHE)
      return true
    } catch {
      return false
    }
  }

  async function cacheSize(): Promise<number> {
    try {
      const cache = await env.caches.open(IMAGE_CACHE)
      let total = 0
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        if (response) total += (await response.blob()).size
      }
      return total
    } catch {
      return 0
    }
  }

  return { cacheImage, clearCache, cacheSize }
}
