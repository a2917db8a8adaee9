// The shell's facilities, once. The host makes each in this order (a facility may lean on one
// made before it), the host API is what they answer together, and page tests mount pages on their
// fakes. Adding one: its folder (api.ts, host.ts, page.ts, fake.ts, its CSS and tests), an entry
// here, and its page.ts exported from ../page.ts.

import type { CacheApi } from './cache/api.ts'
import type { ChatApi } from './chat/api.ts'
import type { DeviceApi } from './device/api.ts'
import type { DialogsApi } from './dialogs/api.ts'
import type { HttpApi } from './http/api.ts'
import type { LastKnownApi } from './lastKnown/api.ts'
import type { MapApi } from './map/api.ts'
import type { PickerApi } from './picker/api.ts'
import type { PushApi } from './push/api.ts'
import type { ScannerApi } from './scanner/api.ts'
import type { ShareApi } from './share/api.ts'
import type { StorageApi } from './storage/api.ts'
import type { WalletApi } from './wallet/api.ts'
import type { WindowsApi } from './windows/api.ts'
// In list order: the facilities' style sheets cascade in the order their hosts are imported.
import { createDialogsHost } from './dialogs/host.ts'
import { createStorage } from './storage/host.ts'
import { createHttp } from './http/host.ts'
import { createDevice } from './device/host.ts'
import { createImageCache } from './cache/host.ts'
import { createLastKnown } from './lastKnown/host.ts'
import { createPushHost } from './push/host.ts'
import { createPicker } from './picker/host.ts'
import { createWallet } from './wallet/host.ts'
import { createShare } from './share/host.ts'
import { createChat } from './chat/host.ts'
import { createMap } from './map/host.ts'
import { createScanner } from './scanner/host.ts'
import { titleBarHeight } from './windows/titleBar.ts'
import { facility } from './facility.ts'

/**
 * `as const` makes the list a readonly tuple, so each position keeps its own entry type instead of
 * merging into one element type. The doubled call `facility<Api>()({...})` names the API type in
 * the first call and leaves the second to infer the rest, since TypeScript can't infer only some
 * type arguments of a single call. Each `fake` is a function around a dynamic import, so a fake's
 * module loads only when that function is called.
 */
export const facilities = [
  facility<WindowsApi>()({
    name: 'windows',
    create: ({ windows }) => ({ api: windows.api }),
    fake: () => import('./windows/fake.ts').then((m) => m.windowsFake),
  }),
  facility<DialogsApi>()({
    name: 'dialogs',
    // `dismissAll` is handed over as a bare function, so it can't count on being called with
    // `dialogs` as its `this`.
    create: ({ dialogs, windows }) => ({ api: createDialogsHost(dialogs, windows), pageGone: dialogs.dismissAll }),
    fake: () => import('./dialogs/fake.ts').then((m) => m.dialogsFake),
  }),
  facility<StorageApi>()({
    name: 'storage',
    create: ({ env }) => ({ api: createStorage({ secureValues: env.secureValues }) }),
    fake: () => import('./storage/fake.ts').then((m) => m.storageFake),
    shared: true,
  }),
  facility<HttpApi>()({
    name: 'http',
    // `http.ajax(request)` is evaluated as an argument, so the request has been made before
    // `follow` runs. The page receives what `follow` returns, not the result of `http.ajax`
    // directly. `caller` goes only to `follow`; `http` isn't told which page asked.
    create({ fetcher, firstScreen }) {
      const http = createHttp(fetcher)
      const api: HttpApi = { ajax: (caller, request) => firstScreen.follow(caller, request, http.ajax(request)) }
      return { api, sendEarly: http.sendEarly }
    },
    fake: () => import('./http/fake.ts').then((m) => m.httpFake),
  }),
  facility<DeviceApi>()({
    name: 'device',
    create: () => ({ api: createDevice() }),
    fake: () => import('./device/fake.ts').then((m) => m.deviceFake),
    shared: true,
  }),
  facility<CacheApi>()({
    name: 'cache',
    // `controlled` is a function so that the controller is looked up at each call: a service
    // worker can take control of the page after this facility is made.
    create: ({ env, fetcher, doc }) => ({
      api: createImageCache({
        caches: env.caches ?? globalThis.caches,
        fetcher,
        controlled: env.controlled ?? (() => Boolean(navigator.serviceWorker?.controller)),
        origin: doc.defaultView?.location.origin ?? '',
      }),
    }),
    fake: () => import('./cache/fake.ts').then((m) => m.cacheFake),
    shared: true,
  }),
  facility<LastKnownApi>()({
    name: 'lastKnown',
    // `env.replyStore` is passed on uncalled. `createLastKnown` calls it at the first keep, read
    // or forget and shares that one promise afterwards; when it is undefined, IndexedDB is opened
    // instead.
    create: ({ env }) => ({ api: createLastKnown({ open: env.replyStore }) }),
    fake: () => import('./lastKnown/fake.ts').then((m) => m.lastKnownFake),
    shared: true,
  }),
  facility<PushApi>()({
    name: 'push',
    create: ({ env, layer, stage, fetcher, windows, firstScreen, deviceId }) =>
      createPushHost(
        {
          baseURL: env.baseURL,
          deviceId,
          layer,
          // Measured when called, so a title bar whose height changes later is still read
          // correctly.
          barHeight: () => titleBarHeight(stage),
          fetcher,
          openStream: env.openStream,
          // A function too, so `quiet` is read at the time of the call and not fixed while the
          // hosts are being made.
          after: () => firstScreen.quiet,
        },
        windows,
      ),
    fake: () => import('./push/fake.ts').then((m) => m.pushFake),
  }),
  facility<PickerApi>()({
    name: 'picker',
    // The whole result is passed on, so the picker's `pageGone` comes with its `api`; without it a
    // chooser or editor would outlive its page.
    create: ({ layer }) => createPicker(layer),
    fake: () => import('./picker/fake.ts').then((m) => m.pickerFake),
  }),
  facility<WalletApi>()({
    name: 'wallet',
    create: ({ env, layer, fetcher }) => createWallet({ baseURL: env.baseURL, layer, fetcher }),
    fake: () => import('./wallet/fake.ts').then((m) => m.walletFake),
  }),
  facility<ShareApi>()({
    name: 'share',
    create: ({ layer }) => createShare({ layer }),
    fake: () => import('./share/fake.ts').then((m) => m.shareFake),
  }),
  facility<ChatApi>()({
    name: 'chat',
    // `openChat` drops the caller, because the chat's own function takes just the options.
    create({ env, layer, fetcher, pushToken }) {
      const chat = createChat({ baseURL: env.baseURL, pushToken, layer, fetcher })
      const api: ChatApi = { initChat: chat.initChat, openChat: (_caller, options) => chat.openChat(options) }
      return { api, closeOverlay: chat.closeChat }
    },
    fake: () => import('./chat/fake.ts').then((m) => m.chatFake),
    shared: ['initChat'],
  }),
  facility<MapApi>()({
    name: 'map',
    // Without a geolocation object, `locationServices` answers `enable: false` and `getLocation`
    // answers `{ status: false }`. Without a permissions object the state stays 'prompt', reported
    // as 'notDetermined'. `areaOf` and `pageWindowOf` are called on the new object, so they can't
    // rely on `windows` as their `this`.
    create: ({ env, windows }) =>
      createMap({
        tiles: env.mapTiles,
        areaOf: windows.areaOf,
        pageWindowOf: windows.pageWindowOf,
        geolocation: env.geolocation ?? globalThis.navigator?.geolocation,
        permissions: env.permissions ?? globalThis.navigator?.permissions,
      }),
    // The three names listed under `shared` are the map methods that take no `caller`; the map's
    // page.ts calls them on `host()`, and the others through the page's own `shell`.
    fake: () => import('./map/fake.ts').then((m) => m.mapFake),
    shared: ['initMap', 'locationServices', 'getLocation'],
  }),
  facility<ScannerApi>()({
    name: 'scanner',
    create: ({ env, doc, windows }) =>
      createScanner(doc, { windows, media: env.camera, permissions: env.permissions, decoder: env.codeReader }),
    fake: () => import('./scanner/fake.ts').then((m) => m.scannerFake),
  }),
] as const

/**
 * Derived from the list itself, so adding or reordering an entry changes this type with no second
 * declaration to keep in step.
 */
export type Facilities = typeof facilities
