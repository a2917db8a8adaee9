// The shell host: everything a page reaches through `window.velmoriaHost`, assembled from the
// window manager, the dialogs, storage, HTTP, device information, the picture cache and plug-ins.

import type { HostApi, PageId, PushNotification } from '../host-api.ts'
import { createChat } from '../plugins/chat.ts'
import { createPush } from '../plugins/push.ts'
import { followBackKey } from './backKey.ts'
import { createImageCache } from './cache.ts'
import { createDevice, measureStatusBar } from './device.ts'
import { createDialogs } from './dialogs.ts'
import { ajax } from './http.ts'
import { createEntryStore, createPrefs, createSecureValues } from './storage.ts'
import { cloneInto, createWindows } from './windows.ts'

export interface HostEnv {
  /** The service root (no trailing slash): push and chat live under it. */
  baseURL: string
  secureValues: Record<string, string>
  fetcher?: typeof fetch
  caches?: CacheStorage
  openStream?: (url: string) => EventSource
  /** True when the service worker answers this document's requests. */
  controlled?: () => boolean
}

/** Builds the host inside `app` (the phone-sized column of the host document). */
export function createHost(app: HTMLElement, env: HostEnv) {
  const doc = app.ownerDocument
  const stage = doc.createElement('div')
  stage.className = 'vm-stage'
  const layer = doc.createElement('div')
  layer.className = 'vm-layer'
  app.append(stage, layer)

  const windowOwner = (key: number) => `window-${key}`
  const dialogs = createDialogs(layer)
  const notificationHandlers = new Map<PageId, ((notification: PushNotification) => void)[]>()
  let statusBar: number | undefined
  let backKey: ReturnType<typeof followBackKey> | undefined

  const windows = createWindows(stage, {
    pageGone(id) {
      dialogs.dismissAll(id)
      notificationHandlers.delete(id)
    },
    windowGone: (key) => dialogs.dismissAll(windowOwner(key)),
    stackChanged: () => backKey?.sync(),
    statusBarHeight: () => (statusBar ??= measureStatusBar(doc)),
  })
  const prefs = createPrefs()
  const entries = createEntryStore()
  const secure = createSecureValues(env.secureValues)
  const device = createDevice()
  const fetcher = env.fetcher ?? fetch.bind(globalThis)
  const cache = createImageCache({
    caches: env.caches ?? globalThis.caches,
    fetcher,
    controlled: env.controlled ?? (() => Boolean(navigator.serviceWorker?.controller)),
    origin: doc.defaultView?.location.origin ?? '',
  })
  const deviceId = () => device.device().deviceId
  const push = createPush({
    baseURL: env.baseURL,
    deviceId,
    layer,
    fetcher,
    openStream: env.openStream,
    onTap(notification) {
      for (const [id, handlers] of notificationHandlers) {
        const pageWindow = windows.pageWindowOf(id)
        if (!pageWindow) continue
        for (const handler of handlers) setTimeout(() => handler(cloneInto(pageWindow, notification)), 0)
      }
    },
  })
  const chat = createChat({ baseURL: env.baseURL, pushToken: push.currentToken, layer, fetcher })
  const hostWindow = doc.defaultView
  if (hostWindow) {
    backKey = followBackKey({
      history: hostWindow.history,
      target: hostWindow,
      above: windows.above,
      closeFront: () => chat.closeChat() || windows.closeFront(),
    })
  }

  /** The caller's window, when the caller is an open page. */
  const windowOf = (caller: PageId) => windows.windowOf(caller)

  const api: HostApi = {
    attach: windows.attach,

    openWin: (caller, options) => {
      if (windows.isAttached(caller)) windows.openWindow(options)
    },
    closeWin: (caller, name, options) => windows.closeWindowNamed(name, caller, options?.animation !== 'none'),
    closeToWin: (_caller, name) => windows.closeToWindow(name),
    openFrame: windows.openFrame,
    closeFrame: windows.closeFrame,
    openFrameGroup: windows.openFrameGroup,
    setFrameGroupIndex: windows.setFrameGroupIndex,

    call: (_caller, windowName, frameName, fn, args) => windows.call(windowName, frameName, fn, args),
    sendEvent: (_caller, event, payload) => windows.broadcast(event, payload),

    toast(caller, options) {
      const win = windowOf(caller)
      if (options.global) dialogs.toast(null, options)
      else if (win) dialogs.toast(windowOwner(win.key), options)
    },
    showProgress(caller, options) {
      const win = windowOf(caller)
      if (win) dialogs.showProgress(windowOwner(win.key), win.element, options)
    },
    hideProgress(caller) {
      const win = windowOf(caller)
      if (win) dialogs.hideProgress(windowOwner(win.key))
    },
    alert(caller, options, callback) {
      if (windows.isAttached(caller)) dialogs.alert(caller, options, callback)
    },
    confirm(caller, options, callback) {
      if (windows.isAttached(caller)) dialogs.confirm(caller, options, callback)
    },
    actionSheet(caller, options, callback) {
      if (windows.isAttached(caller)) dialogs.actionSheet(caller, options, callback)
    },

    getPrefs: prefs.getPrefs,
    setPrefs: prefs.setPrefs,
    removePrefs: prefs.removePrefs,
    loadSecureValue: secure.loadSecureValue,
    setEntry: entries.setEntry,
    getEntry: entries.getEntry,

    ajax: (_caller, request) => ajax(request, fetcher),
    device: device.device,

    cacheImage: cache.cacheImage,
    clearCache: cache.clearCache,
    cacheSize: cache.cacheSize,

    registerPush: () => push.registerPush(),
    onNotificationClick(caller, handler) {
      if (!windows.isAttached(caller)) return
      notificationHandlers.set(caller, [...(notificationHandlers.get(caller) ?? []), handler])
    },
    initChat: chat.initChat,
    openChat: (_caller, options) => chat.openChat(options),
  }

  return {
    api,
    /** Opens a window without a calling page: the root window at start. */
    openWindow: windows.openWindow,
    stackNames: windows.stackNames,
  }
}
