// What the host hands each facility as it makes it: the document, where it draws, the settings,
// and the host's own parts every facility may lean on (the window manager, the dialogs, the first screen).

import type { Dialogs } from './dialogs/host.ts'
import type { Windows } from './windows/host.ts'
import type { FirstScreen } from '../host/firstScreen.ts'
import type { ReplyStore } from './lastKnown/host.ts'
import type { PageModule } from '../side.ts'
import type { CameraDevices } from './scanner/host.ts'
import type { Decoder } from './scanner/decoder.ts'

export interface HostEnv {
  /** The service root (no trailing slash): push, chat and the wallets live under it. */
  baseURL: string
  secureValues: Record<string, string>
  fetcher?: typeof fetch
  caches?: CacheStorage
  /** Where the last-known replies are kept; default IndexedDB. */
  replyStore?: () => Promise<ReplyStore>
  openStream?: (url: string) => EventSource
  /** True when the service worker answers this document's requests. */
  controlled?: () => boolean
  /** Tile address template of the map, with {z}, {x} and {y}. */
  mapTiles: string
  geolocation?: Geolocation
  permissions?: Permissions
  /** The pages the host mounts as instances in its own document, by path, each loaded on first use. */
  pages?: Record<string, () => Promise<PageModule>>
  /** The scanner's camera; default the browser's media devices. */
  camera?: CameraDevices
  /** Reads a code from the scanner's camera picture; default BarcodeDetector or ZXing. */
  codeReader?: (doc: Document) => Promise<Decoder>
}

export interface HostContext {
  env: HostEnv
  doc: Document
  /** Where the windows stack. */
  stage: HTMLElement
  /** Where overlays are drawn, above every window. */
  layer: HTMLElement
  fetcher: typeof fetch
  windows: Windows
  dialogs: Dialogs
  firstScreen: FirstScreen
  /** The device's id, as device information gives it. */
  deviceId(): string
  /** The device's push token; undefined before push has registered. */
  pushToken(): string | undefined
}
