// What a page shows while requests that show its data fail for want of a network: a lasting
// "离线" bar with the time of the last-known data and a retry, or, when nothing is known of a
// request yet, a page saying the network is needed, with the way back.

import { html, nothing, render } from 'lit-html'
import type { PageShell } from '@shell/page.ts'
import { documentShell, perPage } from './perPage.ts'

interface Failed {
  /** When the last-known reply shown arrived; undefined when none is known. */
  at: number | undefined
  resend: () => void
}

const two = (n: number) => String(n).padStart(2, '0')

export function dataTime(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

const offlineBar = (at: number, retryAll: () => void) => html`
  <div class="vm-offline-bar" role="status">
    <strong>离线</strong>
    <span>数据时间 ${dataTime(at)}</span>
    <button type="button" class="vm-offline-retry" @click=${retryAll}>重试</button>
  </div>
`

const needsNetwork = (canGoBack: boolean, retryAll: () => void, goBack: () => void) => html`
  <section class="vm-offline-page" role="alert" aria-labelledby="vm-offline-title">
    <h1 id="vm-offline-title">需要网络</h1>
    <p>这个页面还没有在本机打开过，连接网络后才能显示。</p>
    <button type="button" class="primary vm-offline-retry" @click=${retryAll}>重试</button>
    ${canGoBack ? html`<button type="button" class="vm-offline-back" @click=${goBack}>返回</button>` : nothing}
  </section>
`

/** The page's offline bar, or its page saying that it needs the network. */
export const offlineOf = perPage((page: PageShell) => {
  /** Failed requests of this page by their reply key, until a fresh reply arrives. */
  const failed = new Map<string, Failed>()
  let view: HTMLElement | undefined

  function showOffline(key: string, at: number | undefined, resend: () => void): void {
    failed.set(key, { at, resend })
    draw()
  }

  function showOnline(key: string): void {
    if (failed.delete(key)) draw()
  }

  function retryAll() {
    const waiting = [...failed.values()]
    for (const request of waiting) request.resend()
  }

  function draw() {
    const shown = [...failed.values()]
    if (shown.length === 0) {
      view?.remove()
      view = undefined
      return
    }
    if (!view) {
      view = page.body().ownerDocument.createElement('div')
      view.className = 'vm-offline'
      page.body().append(view)
    }
    const unknown = shown.some((request) => request.at === undefined)
    const oldest = Math.min(...shown.map((request) => request.at ?? Infinity))
    render(
      unknown ? needsNetwork(page.identity.windowName !== 'root', retryAll, () => page.closeWindow()) : offlineBar(oldest, retryAll),
      view,
    )
  }

  return { showOffline, showOnline }
})

export const { showOffline, showOnline } = offlineOf(documentShell)
