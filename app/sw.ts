/// <reference lib="webworker" />
// Velmoria service worker.
// - Every page document and asset of this build is precached at install, under a revision per
//   file, so the app opens offline; caches of earlier builds are removed when it activates.
// - /__cache/<address>: pictures the app cached (Cache Storage IMAGE_CACHE, filled by the shell
//   host); they stay available across pages, restarts and new builds.
// - The addresses that open a window from a link (/book/<id>, /search) get the precached start
//   document, as the service answers them.
// - A document that is not precached and cannot be fetched gets the app's offline page.
// - The service's own traffic (/api, /push, /chat, /staff, /upload) is never touched.

import { matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { registerRoute, setCatchHandler } from 'workbox-routing'
import { NetworkOnly } from 'workbox-strategies'
import type { PrecacheEntry } from 'workbox-precaching'
import { IMAGE_CACHE, LOCAL_PREFIX } from './shell/plugins/cache/host.ts'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

const OFFLINE_PAGE = '/pages/offline.html'
const PRECACHE_PREFIX = 'workbox-precache'

self.addEventListener('install', () => void self.skipWaiting())

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Workbox's own precache of this build and the pictures stay; anything else is an earlier build's.
      for (const name of await caches.keys()) {
        if (name !== IMAGE_CACHE && !name.startsWith(PRECACHE_PREFIX)) await caches.delete(name)
      }
      await self.clients.claim()
    })(),
  )
})

// Page parameters travel in the query; the document is the same for all of them.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] })

function isWebAddress(text: string): boolean {
  try {
    const address = new URL(text)
    return address.protocol === 'http:' || address.protocol === 'https:'
  } catch {
    return false
  }
}

registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith(LOCAL_PREFIX),
  async ({ request, url }) => {
    const address = decodeURIComponent(url.pathname.slice(LOCAL_PREFIX.length))
    if (!isWebAddress(address)) return new Response('', { status: 404 })
    const hit = await (await caches.open(IMAGE_CACHE)).match(address)
    if (hit) return hit
    const sameOrigin = new URL(address).origin === self.location.origin
    return fetch(address, { mode: sameOrigin ? 'same-origin' : 'no-cors', signal: request.signal })
  },
)

const START_DOCUMENT = '/index.html'
const LINK_PATHS = /^\/(book\/[^/]+|search)$/
registerRoute(
  ({ request, url }) => url.origin === self.location.origin && request.mode === 'navigate' && LINK_PATHS.test(url.pathname),
  async ({ request }) => (await matchPrecache(START_DOCUMENT)) ?? fetch(request),
)

const SERVICE_PATHS = /^\/(api|push|chat|staff|upload)(\/|$)/
registerRoute(
  ({ request, url }) => url.origin === self.location.origin && !SERVICE_PATHS.test(url.pathname) && isDocument(request),
  new NetworkOnly(),
)

function isDocument(request: Request): boolean {
  return request.mode === 'navigate' || request.destination === 'document' || request.destination === 'iframe'
}

setCatchHandler(async ({ request }) => {
  if (isDocument(request)) return (await matchPrecache(OFFLINE_PAGE)) ?? Response.error()
  return Response.error()
})
