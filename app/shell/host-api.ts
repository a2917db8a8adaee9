// The one seam between a page and the shell host.
//
// Every page is its own document (an iframe of the host document). A page reaches the host only
// through the object the host document publishes as `window.velmoriaHost`; `page.ts` finds it on
// `window.parent`. Page tests publish a fake host of this same shape on the test window.
//
// Everything that crosses this seam is a plain record: pages are separate realms, so the host
// structured-clones arguments and payloads into the receiving page.

export type Params = Record<string, unknown>

/** Window transitions: `fromBottom` moves in from the bottom, `push` pushes in from the left. */
export type Animation = 'default' | 'none' | 'fromBottom' | 'push'

/** Who is asking: the page's attachment id, handed out by `attach`. */
export type PageId = string

export interface PageIdentity {
  id: PageId
  /** The window the page belongs to (its own, or the one whose frame it is). */
  windowName: string
  /** The frame name, or null for the window's main page. */
  frameName: string | null
  /** Page path under pages/, without extension; the root page is `index`. */
  pagePath: string
  /** Page parameters, read once at start. Empty record when none were given. */
  params: Params
  /**
   * Height of the status bar (safe-area inset at the top) in CSS pixels that lies over the page:
   * the whole of it for a main page or a frame at the top of its window, 0 below a title bar.
   */
  statusBarHeight: number
}

/** What a page hands the host when it attaches, so the host can reach it. */
export interface PageEndpoint {
  /** A broadcast or shell event for this page (`viewappear`, `signin`, `refreshname`, ...). */
  deliver(event: string, payload: unknown): void
  /** A page call: run the registered function `fn` if the page has one; otherwise nothing. */
  invoke(fn: string, args: unknown[]): void
}

/**
 * Insets of a frame or frame group, in CSS pixels, inside the calling page's own area: the whole
 * window for a window's main page, the frame's rectangle for a page that is itself a frame.
 */
export interface FrameRect {
  top: number
  bottom: number
  left?: number
  right?: number
}

export interface OpenWinOptions {
  name: string
  /** Page path (`bookstore/bookdetails`, `index`) or an http(s) address. */
  url: string
  pageParam?: Params
  animation?: Animation
  /** Drawer-style window sliding in from the left; closes on a left swipe. */
  drawer?: boolean
  /** Draw the window with a transparent background (the scanner). */
  transparent?: boolean
}

export interface CloseWinOptions {
  /** 'none': the window goes at once; 'default': it leaves the way it came in. Default 'default'. */
  animation?: 'default' | 'none'
}

export interface OpenFrameOptions {
  name: string
  url: string
  pageParam?: Params
  rect: FrameRect
}

export interface FrameGroupOptions {
  name: string
  rect: FrameRect
  /** Index shown first (0-based). */
  index?: number
  frames: { name: string; url: string; pageParam?: Params }[]
}

export interface ToastOptions {
  msg: string
  /** Default: middle. */
  location?: 'middle' | 'bottom'
  /** Milliseconds; default 2000. */
  duration?: number
  /** App-wide: stays when the window that showed it closes. */
  global?: boolean
}

export interface ProgressOptions {
  /** Default "努力加载中...". */
  title?: string
  /** Default "请稍等". */
  text?: string
  /** Default false. */
  modal?: boolean
}

export interface AlertOptions {
  title?: string
  msg: string
  /** Default ["确定"]. */
  buttons?: string[]
}

export interface ConfirmOptions {
  title?: string
  msg: string
  /** Default ["确定", "取消"]. */
  buttons?: string[]
}

export interface ActionSheetOptions {
  title?: string
  buttons: string[]
  /** Default "取消"; always drawn last. */
  cancelTitle?: string
}

/** Button indexes handed to dialog callbacks are 1-based, in drawing order (cancel last). */
export type ButtonCallback = (buttonIndex: number) => void

export interface AjaxRequest {
  url: string
  method?: 'GET' | 'POST'
  /** Form fields; multipart when `files` has an entry, otherwise urlencoded. */
  values?: Record<string, string>
  files?: Record<string, Blob>
  headers?: Record<string, string>
  /** Milliseconds; default 20000. */
  timeout?: number
}

/** A reply body parsed as JSON, or the network layer's error text. */
export type AjaxResult = { ok: true; body: unknown } | { ok: false; message: string }

export interface DeviceInfo {
  deviceId: string
  deviceModel: string
  deviceName: string
  systemType: 'ios' | 'android'
  systemVersion: string
  engineVersion: string
  uiMode: 'phone' | 'pad'
  appVersion: string
}

export interface PushNotification {
  title: string
  content: string
  /** Custom content, a JSON text such as {"urlType":"borrow","id":"12"}. */
  extra: string
}

export type PushRegistration = { ok: true; token: string } | { ok: false; code: number; msg: string }

export interface HostApi {
  /** Called once by every page at load; `pageWindow` is the page's own window. */
  attach(pageWindow: Window, endpoint: PageEndpoint): PageIdentity

  // Windows and frames
  openWin(caller: PageId, options: OpenWinOptions): void
  /** Close the named window, or the caller's window when no name is given. */
  closeWin(caller: PageId, name?: string, options?: CloseWinOptions): void
  /** Close every window above the named one. */
  closeToWin(caller: PageId, name: string): void
  /**
   * Open a frame of the caller's window (frame names are unique per window). A frame open under
   * that name with the same page is brought to the front in the new rectangle, its page unchanged.
   */
  openFrame(caller: PageId, options: OpenFrameOptions): void
  closeFrame(caller: PageId, name?: string): void
  openFrameGroup(caller: PageId, options: FrameGroupOptions, onIndexChange: (index: number) => void): void
  setFrameGroupIndex(caller: PageId, groupName: string, index: number): void

  // Page calls and broadcast events
  call(caller: PageId, windowName: string, frameName: string | null, fn: string, args: unknown[]): void
  sendEvent(caller: PageId, event: string, payload?: unknown): void

  // Dialogs and indicators
  toast(caller: PageId, options: ToastOptions): void
  showProgress(caller: PageId, options: ProgressOptions): void
  hideProgress(caller: PageId): void
  alert(caller: PageId, options: AlertOptions, callback?: ButtonCallback): void
  confirm(caller: PageId, options: ConfirmOptions, callback?: ButtonCallback): void
  actionSheet(caller: PageId, options: ActionSheetOptions, callback?: ButtonCallback): void

  // Storage
  /** The persistent store: JSON values shared by all pages. Undefined when absent. */
  getPrefs(key: string): unknown
  setPrefs(key: string, value: unknown): void
  removePrefs(key: string): void
  /** The protected value store (`appsecret`); delivered asynchronously. */
  loadSecureValue(key: string): Promise<string | undefined>
  /** Short-lived entries that expire after `ttlMs`. */
  setEntry(key: string, value: unknown, ttlMs: number): void
  getEntry(key: string): unknown

  // Network and device
  ajax(caller: PageId, request: AjaxRequest): Promise<AjaxResult>
  device(): DeviceInfo

  // Cache of downloaded files
  /** Cache a picture by address; answers an address of the local copy that works across pages and restarts. */
  cacheImage(url: string): Promise<string>
  clearCache(): Promise<boolean>
  /** Size of the cache in bytes. */
  cacheSize(): Promise<number>

  // Push notifications
  registerPush(caller: PageId): Promise<PushRegistration>
  /** Taps on notification banners, delivered to the caller while it is open. */
  onNotificationClick(caller: PageId, handler: (notification: PushNotification) => void): void

  // Customer-service chat, drawn by the host above all windows
  initChat(appKey: string): Promise<boolean>
  openChat(caller: PageId, options: { titleColor?: string }): void
}

declare global {
  interface Window {
    velmoriaHost?: HostApi
  }
}
