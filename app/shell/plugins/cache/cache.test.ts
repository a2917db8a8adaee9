/*
 * Runs the picture cache against an in-memory Cache Storage and a counting fetch, so that both the
 * stored copies and the number of downloads can be checked. The first test follows one picture
 * from download to clearing. The second goes through the cases in which callers get back the
 * address they passed in.
 */
import { describe, expect, test, vi } from 'vitest'
import { createImageCache, IMAGE_CACHE } from './host.ts'

/** Just enough Cache Storage for the picture cache. */
function fakeCaches() {
  // Cache name to stored responses, which are keyed by absolute address.
  const stores = new Map<string, Map<string, Response>>()
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map())
    const store = stores.get(name)!
    // `match` hands out a clone because a response body can be read only once, and `cacheSize`
    // reads it.
    return {
      match: async (key: string | Request) => store.get(String(typeof key === 'string' ? key : key.url))?.clone(),
      put: async (key: string, response: Response) => void store.set(key, response),
      keys: async () => [...store.keys()].map((key) => new Request(key)),
    }
  }
  return { stores, caches: { open, delete: async (name: string) => stores.delete(name) } as unknown as CacheStorage }
}

describe('picture cache', () => {
  test('keeps a picture once under a local address, sizes and clears the cache', async () => {
    const { stores, caches } = fakeCaches()
    const fetcher = vi.fn(async () => new Response(new Uint8Array(300), { status: 200 })) as unknown as typeof fetch
    const cache = createImageCache({ caches, fetcher, controlled: () => true, origin: 'http://localhost:8080' })

    const local = await cache.cacheImage('/upload/avatar/7.png')
    expect(local).toBe(`/__cache/${encodeURIComponent('http://localhost:8080/upload/avatar/7.png')}`)
    // The second call finds the stored copy, so the fetch count stays at one.
    await cache.cacheImage('/upload/avatar/7.png')
    expect(fetcher).toHaveBeenCalledTimes(1)
    expect(await cache.cacheSize()).toBe(300)

    expect(await cache.clearCache()).toBe(true)
    expect(stores.has(IMAGE_CACHE)).toBe(false)
    // Measuring opens the cache again, which creates it empty, so the sum is 0.
    expect(await cache.cacheSize()).toBe(0)
  })

  test('answers the original address when it cannot keep a copy', async () => {
    const { caches } = fakeCaches()
    const missing = vi.fn(async () => new Response('', { status: 404 })) as unknown as typeof fetch
    const cache = createImageCache({ caches, fetcher: missing, controlled: () => true, origin: 'http://localhost:8080' })
    expect(await cache.cacheImage('/upload/gone.png')).toBe('/upload/gone.png')
    // A `data:` address is returned before the cache is even opened.
    expect(await cache.cacheImage('data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA')
    const ok = vi.fn(async () => new Response('x')) as unknown as typeof fetch
    // Here the picture is stored, but without a controlling service worker nothing would answer
    // its local address.
    const uncontrolled = createImageCache({ caches, fetcher: ok, controlled: () => false, origin: 'http://localhost:8080' })
    expect(await uncontrolled.cacheImage('/image/a.png')).toBe('/image/a.png')
  })
})
