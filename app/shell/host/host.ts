// The shell host: everything a page reaches through `window.velmoriaHost`, assembled from the
// facility slices under plugins/ (windows, dialogs, storage, HTTP, device, cache, last-known replies, push, chat,
// picture picker, wallet, share, map, scanner).

import type { HostApi } from '../host-api.ts'
import { createImageCache } from '../plugins/cache/host.ts'
import { createChat } from '../plugins/chat/host.ts'
import { createDevice, measureStatusBar } from '../plugins/device/host.ts'
import { createDialogs, createDialogsHost, windowOwnerOf } from '../plugins/dialogs/host.ts'
import { createHttp } from '../plugins/http/host.ts'
import { createLastKnown } from '../plugins/lastKnown/host.ts'
import { createMap } from '../plugins/map/host.ts'
import { createPicker } from '../plugins/picker/host.ts'
import { createPushHost } from '../plugins/push/host.ts'
import { createShare } from '../plugins/share/host.ts'
import { createScanner } from '../plugins/scanner/host.ts'
import { createEntryStore, createPrefs, createSecureValues } from '../plugins/storage/host.ts'
import { createWallet } from '../plugins/wallet/host.ts'
import { createWindows } from '../plugins/windows/host.ts'
import { titleBarHeight } from '../plugins/windows/titleBar.ts'
import { followBackKey } from './backKey.ts'
import { createInputModality } from './inputModality.ts'
import { createFirstScreen, homeRequest, sameRequest } from './firstScreen.ts'
import { loginTokenOf, USER_PREF } from '@script/envelope.ts'

export interface HostEnv {
  /** The service root (no trailing slash): push and chat live under it. */
  baseURL: string
  secureValues: Record<string, string>
  fetcher?: typeof fetch
  caches?: CacheStorage
  openStream?: (url: string) => EventSource
  /** True when the service worker answers this document's requests. */
  controlled?: () => boolean
  /** Tile address template of the map, with {z}, {x} and {y}. */
  mapTiles: string
  geolocation?: Geolocation
  permissions?: Permissions
}

/**
 * Builds the host inside `app` (the phone-sized column of the host document). A `.vm-first` child
 * of `app` is the document's own picture of the first screen, kept until the home page has drawn.
 */
export function createHost(app: HTMLElement, env: HostEnv) {
  const doc = app.ownerDocument
  const stage = doc.createElement('div')
  stage.className = 'vm-stage'
  const layer = doc.createElement('div')
  layer.className = 'vm-layer'
  app.append(stage, layer)

  const dialogs = createDialogs(layer, { covered: stage, focusFront: () => windows.focusFront() })
  const picker = createPicker(layer)
  let statusBar: number | undefined
  let backKey: ReturnType<typeof followBackKey> | undefined
  const input = createInputModality()

  const windows = createWindows(stage, {
    pageGone(id) {
      dialogs.dismissAll(id)
      push.pageGone(id)
      picker.pageGone(id)
      wallet.pageGone(id)
      share.pageGone(id)
      map.pageGone(id)
      scanner.pageGone(id)
    },
    windowGone: (key) => dialogs.dismissAll(windowOwnerOf(key)),
    stackChanged: () => backKey?.sync(),
    pageAttached(pageWindow) {
      followEscape(pageWindow)
      input.follow(pageWindow)
    },
    statusBarHeight: () => (statusBar ??= measureStatusBar(doc)),
    firstScreenQuiet: () => firstScreen.quiet,
  })
  const device = createDevice()
  const fetcher = env.fetcher ?? fetch.bind(globalThis)
  const cache = createImageCache({
    caches: env.caches ?? globalThis.caches,
    fetcher,
    controlled: env.controlled ?? (() => Boolean(navigator.serviceWorker?.controller)),
    origin: doc.defaultView?.location.origin ?? '',
  })
  const http = createHttp(fetcher)
  const prefs = createPrefs()
  const firstScreen = createFirstScreen({ picture: app.querySelector('.vm-first'), pageWindowOf: windows.pageWindowOf })
  const deviceId = () => device.device().deviceId
  const push = createPushHost(
    {
      baseURL: env.baseURL,
      deviceId,
      layer,
      barHeight: () => titleBarHeight(stage),
      fetcher,
      openStream: env.openStream,
      after: () => firstScreen.quiet,
    },
    windows,
  )
  const chat = createChat({ baseURL: env.baseURL, pushToken: push.currentToken, layer, fetcher })
  const wallet = createWallet({ baseURL: env.baseURL, layer, fetcher })
  const share = createShare({ layer })
  const map = createMap({
    tiles: env.mapTiles,
    areaOf: windows.areaOf,
    pageWindowOf: windows.pageWindowOf,
    geolocation: env.geolocation ?? globalThis.navigator?.geolocation,
    permissions: env.permissions ?? globalThis.navigator?.permissions,
  })
  const scanner = createScanner(doc, { windows })
  /** What the back key and Escape close: an overlay in front, else the front window. */
  const closeFront = () => wallet.closeSheet() || share.closeSheet() || chat.closeChat() || windows.closeFront()
  /** Escape in the host or in any page is the back key; under a dialog it goes to the dialog. */
  function followEscape(target: Pick<Window, 'addEventListener'>): void {
    target.addEventListener('keydown', (event) => {
      const key = event as KeyboardEvent
      if (key.key !== 'Escape' || key.defaultPrevented) return
      key.preventDefault()
      if (dialogs.choosing()) dialogs.escape()
      else closeFront()
    })
  }
  const hostWindow = doc.defaultView
  if (hostWindow) {
    backKey = followBackKey({ history: hostWindow.history, target: hostWindow, above: windows.above, closeFront })
    followEscape(hostWindow)
    input.follow(hostWindow)
  }

  const api: HostApi = {
    ...windows.api,
    ...createDialogsHost(dialogs, windows),
    ...prefs,
    ...createEntryStore(),
    ...createSecureValues(env.secureValues),
    ajax: (caller, request) => firstScreen.follow(caller, request, http.ajax(request)),
    ...device,
    ...cache,
    ...createLastKnown(),
    ...push.api,
    initChat: chat.initChat,
    openChat: (_caller, options) => chat.openChat(options),
    ...picker.api,
    ...wallet.api,
    ...share.api,
    ...map.api,
    ...scanner.api,
  }

  return {
    api,
    /** Opens a window without a calling page: the root window at start. */
    openWindow: windows.openWindow,
    /** Sends the home page's request at once, for the home page to take when it asks. */
    sendHomeRequest(serverurl: string): void {
      const request = homeRequest({
        serverurl,
        device: device.device(),
        token: loginTokenOf(prefs.getPrefs(USER_PREF)),
        secret: env.secureValues.appsecret,
      })
      firstScreen.start()
      http.sendEarly(request, sameRequest(request))
    },
    stackNames: windows.stackNames,
    /** Settles once the first screen is drawn and the documents are idle (see createFirstScreen). */
    firstScreenQuiet: () => firstScreen.quiet,
  }
}
