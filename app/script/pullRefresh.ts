// The shared pull-to-refresh header: pulled down from the top of the page it shows a rotating
// arrow and the time of the last update (no texts of its own); released far enough, it calls
// the page's refresh and closes at once, without waiting for any reply.

import { html, render } from 'lit-html'
import type { PageShell } from '@shell/page.ts'
import arrowUrl from '../image/refresh-arrow.svg'
import { documentShell, perPage } from './perPage.ts'

/** Pull distance (CSS px) past which a release refreshes. */
const TRIGGER = 60
/** The header never grows taller than this. */
const MAX_PULL = 100

function timeText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}

export const pullRefreshOf = perPage((page: PageShell) => ({
  pullToRefresh(onRefresh: () => void): void {
    const body = page.body()
    const header = body.ownerDocument.createElement('div')
    header.className = 'pull-refresh'
    header.setAttribute('aria-hidden', 'true')
    body.prepend(header)
    const touches = page.content
    const { signal } = page

    let lastUpdate = new Date()
    let startY: number | undefined
    let pulled = 0

    const atTop = () => page.scroller().scrollTop <= 0

    function draw() {
      header.style.height = `${pulled}px`
      header.classList.toggle('pull-refresh-ready', pulled >= TRIGGER)
      render(
        html`<img class="pull-refresh-arrow" src=${arrowUrl} alt=""><span class="pull-refresh-time">${timeText(lastUpdate)}</span>`,
        header,
      )
    }

    function close() {
      startY = undefined
      pulled = 0
      draw()
    }

    touches.addEventListener(
      'touchstart',
      (event) => {
        const touch = (event as TouchEvent).touches[0]
        startY = touch && (event as TouchEvent).touches.length === 1 && atTop() ? touch.clientY : undefined
      },
      { passive: true, signal },
    )

    touches.addEventListener(
      'touchmove',
      (event) => {
        const touch = (event as TouchEvent).touches[0]
        if (startY === undefined || !touch) return
        const distance = touch.clientY - startY
        if (distance <= 0 || !atTop()) {
          if (pulled > 0) close()
          return
        }
        // The page is held still while the header is pulled out.
        if (event.cancelable) event.preventDefault()
        pulled = Math.min(distance / 2, MAX_PULL)
        draw()
      },
      { passive: false, signal },
    )

    const release = () => {
      const refresh = pulled >= TRIGGER
      if (refresh) lastUpdate = new Date()
      close()
      if (refresh) onRefresh()
    }
    touches.addEventListener('touchend', release, { passive: true, signal })
    touches.addEventListener('touchcancel', close, { passive: true, signal })

    close()
  },
}))

export const { pullToRefresh } = pullRefreshOf(documentShell)
