// The host document's start: build the shell, open the root window on page `index` with its home
// tab's frame at once and the window the address names over it, send the home page's request
// while they load, and let the service worker serve cached pictures and the app offline.

import { createHost } from '@shell/host/host.ts'
import { shareStyles } from '@shell/styleSheets.ts'
import { loginTokenOf, USER_PREF } from '@script/envelope.ts'
import { settings } from '@script/settings.ts'
import { HOME_TAB, tabBarHeight, tabFrame } from '@script/rootWindow.ts'
import { homeRequest, isHomeRequest, sameRequest } from './homeRequest.ts'
import { openLinkedWindow } from './links.ts'
import { INSTANCE_PAGES } from './pages.ts'
import commonCss from '../style/common.css?inline'

const app = document.getElementById('app')
if (!app) throw new Error('The host document needs an #app element')
// Read while the document's layout is still the one it has painted.
const width = app.clientWidth

// Every page instance starts from the app's common sheet, as every page document links it.
shareStyles([commonCss])

const appsecret = __VELMORIA_APPSECRET__
const host = createHost(app, {
  baseURL: settings.baseURL,
  secureValues: { appsecret },
  mapTiles: settings.mapTiles,
  pages: INSTANCE_PAGES,
})
window.velmoriaHost = host.api
// The pages' code takes longest to arrive, so it is asked for first.
host.openWindow({ name: 'root', url: 'index', animation: 'none', frames: [tabFrame(HOME_TAB, tabBarHeight(width))] })
openLinkedWindow(host.openWindow, location)
const home = homeRequest({
  serverurl: settings.serverurl,
  device: host.api.device(),
  token: loginTokenOf(host.api.getPrefs(USER_PREF)),
  secret: appsecret,
})
host.startFirstScreen(home, { same: sameRequest(home), ends: isHomeRequest })

// The worker's install fetches every file of the build, so it waits until the first screen is over.
if ('serviceWorker' in navigator) {
  void host.firstScreenQuiet().then(() =>
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // without the worker, cached pictures keep their own addresses
    }),
  )
}
