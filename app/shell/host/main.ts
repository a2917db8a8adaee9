// The host document's start: build the shell, open the root window on page `index`, and let the
// service worker serve cached pictures and the app offline.

import './host.css'
import { settings } from '@script/settings.ts'
import { createHost } from './host.ts'
import { openLinkedWindow } from './links.ts'

const app = document.getElementById('app')
if (!app) throw new Error('The host document needs an #app element')

const host = createHost(app, {
  baseURL: settings.baseURL,
  secureValues: { appsecret: __VELMORIA_APPSECRET__ },
  mapTiles: settings.mapTiles,
})
window.velmoriaHost = host.api
host.openWindow({ name: 'root', url: 'index', animation: 'none' })
openLinkedWindow(host.openWindow, location)

if ('serviceWorker' in navigator) {
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
    // without the worker, cached pictures keep their own addresses
  })
}
