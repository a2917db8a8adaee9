// Velmoria service worker.
// - /__cache/<address>: pictures the app cached (Cache Storage "velmoria-images", filled by the
//   shell host); they stay available across pages and restarts.
// - Documents: network first, the last good copy when offline (never a stale app while online).
// - Built assets under /assets/ carry a content hash: cache first.
// - The service's own traffic (/api, /push, /chat, /staff, /upload) is never touched.

const IMAGE_CACHE = 'velmoria-images'
const APP_CACHE = 'velmoria-app-v1'
const LOCAL_PREFIX = '/__cache/'
const SERVICE_PATHS = /^\/(api|push|chat|staff|upload)(\/|$)/

self.addEventListener('install', () => {
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name !== IMAGE_CACHE && name !== APP_CACHE) await caches.delete(name)
      }
      await self.clients.claim()
    })(),
  )
})

function isWebAddress(text) {
  try {
    const address = new URL(text)
    return address.protocol === 'http:' || address.protocol === 'https:'
  } catch {
    return false
  }
}

async function cachedPicture(request, address) {
  const cache = await caches.open(IMAGE_CACHE)
  const hit = await cache.match(address)
  if (hit) return hit
  const sameOrigin = new URL(address).origin === self.location.origin
  return fetch(address, { mode: sameOrigin ? 'same-origin' : 'no-cors', signal: request.signal })
}

async function networkFirst(request) {
  const cache = await caches.open(APP_CACHE)
  try {
    const response = await fetch(request)
    if (response.ok) await cache.put(request, response.clone())
    return response
  } catch (error) {
    const copy = await cache.match(request)
    if (copy) return copy
    throw error
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(APP_CACHE)
  const copy = await cache.match(request)
  if (copy) return copy
  const response = await fetch(request)
  if (response.ok) await cache.put(request, response.clone())
  return response
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || SERVICE_PATHS.test(url.pathname)) return

  if (url.pathname.startsWith(LOCAL_PREFIX)) {
    const address = decodeURIComponent(url.pathname.slice(LOCAL_PREFIX.length))
    if (!isWebAddress(address)) {
      event.respondWith(new Response('', { status: 404 }))
      return
    }
    event.respondWith(cachedPicture(request, address))
    return
  }
  if (request.mode === 'navigate' || request.destination === 'document' || request.destination === 'iframe') {
    event.respondWith(networkFirst(request))
    return
  }
  if (url.pathname.startsWith('/assets/')) event.respondWith(cacheFirst(request))
})
