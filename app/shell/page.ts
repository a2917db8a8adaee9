// A page's handle on the shell: its parameters, windows and frames, page calls, events, dialogs,
// storage, HTTP and device information. Everything goes through the host found on the parent
// document (see host-api.ts); nothing here keeps state beyond this page's life.

import type {
  ActionSheetOptions,
  AjaxRequest,
  AjaxResult,
  AlertOptions,
  ButtonCallback,
  CloseWinOptions,
  ConfirmOptions,
  DeviceInfo,
  FrameGroupOptions,
  HostApi,
  OpenFrameOptions,
  OpenWinOptions,
  PageIdentity,
  ProgressOptions,
  PushNotification,
  PushRegistration,
  ToastOptions,
} from './host-api.ts'
import { watchSwipeLeft as watchSwipe } from './gestures.ts'

export type { Params, PageIdentity, DeviceInfo, PushNotification } from './host-api.ts'

type Listener = (payload: unknown) => void

const listeners = new Map<string, Set<Listener>>()
const exposed = new Map<string, (...args: never[]) => void>()
let identity: PageIdentity | undefined

function host(): HostApi {
  const found = window.parent?.velmoriaHost ?? window.velmoriaHost
  if (!found) throw new Error('This page runs only inside the Velmoria shell')
  return found
}

function dispatch(event: string, payload: unknown) {
  for (const listener of [...(listeners.get(event) ?? [])]) listener(payload)
}

/** The page's identity; attaches to the host on first use. */
export function page(): PageIdentity {
  identity ??= host().attach(window, {
    deliver: dispatch,
    invoke(fn, args) {
      const target = exposed.get(fn)
      if (target) target(...(args as never[]))
    },
  })
  return identity
}

/** Run `start` once the document is ready, with the page's identity and parameters. */
export function onReady(start: (identity: PageIdentity) => void): void {
  const run = () => start(page())
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true })
  else run()
}

/** Make a function of this page answer page calls under `name`. */
export function expose(name: string, fn: (...args: never[]) => void): void {
  exposed.set(name, fn)
}

// Events: broadcast events, `viewappear` from the host, `scrolltobottom` and `swipeleft` from this page.

export function addEventListener(event: string, listener: Listener): void {
  if (!listeners.has(event)) listeners.set(event, new Set())
  listeners.get(event)!.add(listener)
  if (event === 'scrolltobottom') watchScrollBottom()
  if (event === 'swipeleft') watchSwipeLeft()
}

export function removeEventListener(event: string, listener: Listener): void {
  listeners.get(event)?.delete(listener)
}

export function sendEvent(event: string, payload?: unknown): void {
  host().sendEvent(page().id, event, payload)
}

let watchingScroll = false
/** Fires `scrolltobottom` when the page's content reaches its bottom edge (threshold 0). */
function watchScrollBottom() {
  if (watchingScroll) return
  watchingScroll = true
  let atBottom = false
  window.addEventListener(
    'scroll',
    () => {
      const scroller = document.scrollingElement ?? document.documentElement
      const reached = scroller.scrollTop + window.innerHeight >= scroller.scrollHeight - 1
      if (reached && !atBottom) dispatch('scrolltobottom', undefined)
      atBottom = reached
    },
    { passive: true },
  )
}

let watchingSwipe = false
function watchSwipeLeft() {
  if (watchingSwipe) return
  watchingSwipe = true
  watchSwipe(window, () => dispatch('swipeleft', undefined))
}

// Windows and frames

export function openWin(options: OpenWinOptions): void {
  host().openWin(page().id, options)
}

/** Close the named window, or this page's own window. */
export function closeWindow(name?: string, options?: CloseWinOptions): void {
  host().closeWin(page().id, name, options)
}

export function closeToWin(name: string): void {
  host().closeToWin(page().id, name)
}

export function openFrame(options: OpenFrameOptions): void {
  host().openFrame(page().id, options)
}

export function closeFrame(name?: string): void {
  host().closeFrame(page().id, name)
}

export function openFrameGroup(options: FrameGroupOptions, onIndexChange: (index: number) => void): void {
  host().openFrameGroup(page().id, options, onIndexChange)
}

export function setFrameGroupIndex(groupName: string, index: number): void {
  host().setFrameGroupIndex(page().id, groupName, index)
}

/** Run `fn` of the page open under `windowName` / `frameName` (null: the main page); nothing if none. */
export function call(windowName: string, frameName: string | null, fn: string, ...args: unknown[]): void {
  host().call(page().id, windowName, frameName, fn, args)
}

// Dialogs and indicators

export function toast(options: ToastOptions | string): void {
  host().toast(page().id, typeof options === 'string' ? { msg: options } : options)
}

export function showProgress(options: ProgressOptions = {}): void {
  host().showProgress(page().id, options)
}

export function hideProgress(): void {
  host().hideProgress(page().id)
}

export function alert(options: AlertOptions | string, callback?: ButtonCallback): void {
  host().alert(page().id, typeof options === 'string' ? { msg: options } : options, callback)
}

export function confirm(options: ConfirmOptions, callback?: ButtonCallback): void {
  host().confirm(page().id, options, callback)
}

export function actionSheet(options: ActionSheetOptions, callback?: ButtonCallback): void {
  host().actionSheet(page().id, options, callback)
}

// Storage

export function getPrefs<T = unknown>(key: string): T | undefined {
  return host().getPrefs(key) as T | undefined
}

export function setPrefs(key: string, value: unknown): void {
  host().setPrefs(key, value)
}

export function removePrefs(key: string): void {
  host().removePrefs(key)
}

export function loadSecureValue(key: string): Promise<string | undefined> {
  return host().loadSecureValue(key)
}

export function setEntry(key: string, value: unknown, ttlMs: number): void {
  host().setEntry(key, value, ttlMs)
}

export function getEntry<T = unknown>(key: string): T | undefined {
  return host().getEntry(key) as T | undefined
}

// Network, device, cache

export function ajax(request: AjaxRequest): Promise<AjaxResult> {
  return host().ajax(page().id, request)
}

export function device(): DeviceInfo {
  return host().device()
}

export function cacheImage(url: string): Promise<string> {
  return host().cacheImage(url)
}

export function clearCache(): Promise<boolean> {
  return host().clearCache()
}

export function cacheSize(): Promise<number> {
  return host().cacheSize()
}

// Plug-ins that the host draws

export function registerPush(): Promise<PushRegistration> {
  return host().registerPush(page().id)
}

export function onNotificationClick(handler: (notification: PushNotification) => void): void {
  host().onNotificationClick(page().id, handler)
}

export function initChat(appKey: string): Promise<boolean> {
  return host().initChat(appKey)
}

export function openChat(options: { titleColor?: string } = {}): void {
  host().openChat(page().id, options)
}
