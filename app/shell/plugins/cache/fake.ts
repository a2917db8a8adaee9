import type { FakeContext } from '../fakeContext.ts'
import type { CacheApi } from './api.ts'
import { LOCAL_PREFIX } from './host.ts'

/** The test fake of the picture cache: records pictures and clearings, answers the local address. */
export function cacheFake(_ctx: FakeContext, options: { cacheSize?: number }) {
  const size = options.cacheSize ?? 0
  const records = { images: [] as string[], cleared: 0 }
  const api: CacheApi = {
    async cacheImage(url) {
      records.images.push(url)
      // As the host's: only a picture of the web is kept; any other address is answered as it is.
      const address = URL.canParse(url, location.href) ? new URL(url, location.href) : undefined
      const web = address?.protocol === 'http:' || address?.protocol === 'https:'
      return web ? LOCAL_PREFIX + encodeURIComponent(address.href) : url
    },
    async clearCache() {
      records.cleared++
      return true
    },
    async cacheSize() {
      return size
    },
  }
  return {
    api,
    harness: {
      /** Pictures handed to cacheImage, and how often clearCache ran. */
      cache: records,
    },
  }
}
