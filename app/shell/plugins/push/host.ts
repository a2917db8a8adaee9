// Push notifications: a device token from the service, the live stream of notifications for it,
// and a banner at the top of the screen, below the bars, whose tap is the notification click.

import './push.css'
import type { PageId } from '../../host-api.ts'
import { cloneInto } from '../../host/realm.ts'
import type { PushApi, PushNotification, PushRegistration } from './api.ts'

const BANNER_MS = 6000
const BANNER_GAP_PX = 8
/** Where the device keeps its push token: the service answers it again only to a device that shows it. */
const TOKEN_KEY = 'velmoria.pushToken'
/** The id of the last notification read, so that a fresh start resumes after it. */
const LAST_EVENT_KEY = 'velmoria.pushLastEventId'
/**
 * Waits before opening again a stream the browser gave up on (answered 503 while the service is
 * busy or its database restarts): EventSource reconnects by itself only after a dropped connection.
 */
const REOPEN_MS = [1_000, 5_000, 15_000, 60_000]
const EVENT_SOURCE_CLOSED = 2

interface PushEnv {
  baseURL: string
  deviceId: () => string
  /** Where banners are drawn (above every window). */
  layer: HTMLElement
  /** How tall a window's top bar is: a banner shows below it, never over its back button. */
  barHeight?: () => number
  onTap: (notification: PushNotification) => void
  fetcher?: typeof fetch
  openStream?: (url: string) => EventSource
  /** Registration waits for this (the first screen): its stream would hold a connection the screen needs. */
  after?: () => Promise<unknown>
  storage?: Pick<Storage, 'getItem' | 'setItem'>
}

function readNotification(data: unknown): PushNotification | undefined {
  try {
    const record = JSON.parse(String(data)) as Record<string, unknown>
    if (typeof record !== 'object' || record === null) return undefined
    const text = (value: unknown) => (typeof value === 'string' ? value : '')
    return { title: text(record.title), content: text(record.content), extra: text(record.extra) }
  } catch {
    return undefined
  }
}

export function createPush(env: PushEnv) {
  const fetcher = env.fetcher ?? fetch.bind(globalThis)
  const openStream = env.openStream ?? ((url: string) => new EventSource(url, { withCredentials: true }))
  const storage = env.storage ?? localStorage
  let token: string | undefined
  let stream: EventSource | undefined

  function showBanner(notification: PushNotification): void {
    const doc = env.layer.ownerDocument
    const banner = doc.createElement('button')
    banner.type = 'button'
    banner.className = 'vm-push-banner'
    const title = doc.createElement('strong')
    title.textContent = notification.title
    const content = doc.createElement('span')
    content.textContent = notification.content
    banner.append(title, content)
    if (env.barHeight) banner.style.top = `${env.barHeight() + BANNER_GAP_PX}px`
    const timer = setTimeout(() => banner.remove(), BANNER_MS)
    banner.addEventListener('click', () => {
      clearTimeout(timer)
      banner.remove()
      env.onTap(notification)
    })
    env.layer.append(banner)
  }

  // A reconnecting EventSource sends the last id itself (Last-Event-ID); the address carries the one
  // kept from before the app started.
  function listen(pushToken: string, reopened = 0): void {
    stream?.close()
    const lastEventId = storage.getItem(LAST_EVENT_KEY)
    const resume = lastEventId ? `&lastEventId=${encodeURIComponent(lastEventId)}` : ''
    const opened = openStream(`${env.baseURL}/push/stream?token=${encodeURIComponent(pushToken)}${resume}`)
    stream = opened
    let reopenAfter = reopened
    opened.addEventListener('open', () => (reopenAfter = 0))
    opened.addEventListener('error', () => {
      if (opened.readyState !== EVENT_SOURCE_CLOSED || stream !== opened) return
      setTimeout(
        () => {
          if (stream === opened) listen(pushToken, reopenAfter + 1)
        },
        REOPEN_MS[Math.min(reopenAfter, REOPEN_MS.length - 1)],
      )
    })
    opened.addEventListener('notification', (event) => {
      const { data, lastEventId: id } = event as MessageEvent
      if (id) storage.setItem(LAST_EVENT_KEY, id)
      const notification = readNotification(data)
      if (notification) showBanner(notification)
    })
  }

  /** Registering again answers the same token and keeps the one stream. */
  async function registerPush(): Promise<PushRegistration> {
    await env.after?.()
    if (token) return { ok: true, token }
    const held = storage.getItem(TOKEN_KEY)
    try {
      const response = await fetcher(`${env.baseURL}/push/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ deviceId: env.deviceId(), ...(held ? { token: held } : {}) }),
        cache: 'no-store',
        credentials: 'include',
      })
      const body = (await response.json().catch(() => ({}))) as { token?: unknown; error?: unknown }
      if (!response.ok || typeof body.token !== 'string' || body.token === '') {
        return { ok: false, code: response.status, msg: typeof body.error === 'string' ? body.error : response.statusText || '注册失败' }
      }
      token = body.token
      // Ids seen under another token mean nothing to this one.
      if (token !== held) storage.setItem(LAST_EVENT_KEY, '')
      storage.setItem(TOKEN_KEY, token)
    } catch (error) {
      return { ok: false, code: -1, msg: error instanceof Error ? error.message : '网络连接失败' }
    }
    listen(token)
    return { ok: true, token }
  }

  /** The device's token once registered: the secret its chat shows too. */
  const currentToken = (): string | undefined => token

  return { registerPush, showBanner, currentToken }
}

/** The push facility of the host: taps reach the handlers of the pages still open. */
export function createPushHost(
  env: Omit<PushEnv, 'onTap'>,
  pages: { isAttached(id: PageId): boolean; pageWindowOf(id: PageId): Window | undefined },
): { api: PushApi; pageGone(id: PageId): void; currentToken(): string | undefined } {
  const handlers = new Map<PageId, ((notification: PushNotification) => void)[]>()
  const push = createPush({
    ...env,
    onTap(notification) {
      for (const [id, pageHandlers] of handlers) {
        const pageWindow = pages.pageWindowOf(id)
        if (!pageWindow) continue
        for (const handler of pageHandlers) setTimeout(() => handler(cloneInto(pageWindow, notification)), 0)
      }
    },
  })
  const api: PushApi = {
    registerPush: () => push.registerPush(),
    onNotificationClick(caller, handler) {
      if (pages.isAttached(caller)) handlers.set(caller, [...(handlers.get(caller) ?? []), handler])
    },
  }
  return { api, pageGone: (id) => handlers.delete(id), currentToken: push.currentToken }
}
