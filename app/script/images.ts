// Pictures from the service: completing relative addresses, and lazy pictures that keep a
// placeholder until they come near the visible area.

import { html } from 'lit-html'
import { keyed } from 'lit-html/directives/keyed.js'
import type { PageShell } from '@shell/page.ts'
import { settings } from './settings.ts'
import { documentShell, perPage } from './perPage.ts'
import bookloadUrl from '../image/bookload.svg'

/** The placeholder of book covers (and of any lazy picture without an address). */
export const BOOKLOAD: string = bookloadUrl

/** A service picture path made absolute, for fields that are always relative. */
export function withBase(path: string): string {
  return settings.baseURL + path
}

/** A picture address of the service: one beginning with "http" stays, others get baseURL before them. */
export function completeImg(url: string | null | undefined): string | undefined {
  if (!url) return undefined
  return url.startsWith('http') ? url : withBase(url)
}

/** Complete each record's `coverimg` in place (see completeImg); an empty or missing one stays. */
export function formatCoverimg<T>(list: T[] | null | undefined): T[] {
  if (!Array.isArray(list)) return []
  for (const record of list) {
    if (typeof record !== 'object' || record === null) continue
    const book = record as { coverimg?: unknown }
    if (typeof book.coverimg === 'string' && book.coverimg !== '') book.coverimg = completeImg(book.coverimg)
  }
  return list
}

/**
 * A lazy picture: drawn with the placeholder; delayImg sets the real address later.
 * Keyed by the address, so a redrawn row with another picture starts over as a placeholder.
 */
export function lazyImg(src: string | undefined | null, alt: string, className = '') {
  const real = src || BOOKLOAD
  return keyed(
    real,
    html`<img class="delayimg ${className}" src=${BOOKLOAD} alt=${alt}
      data-delayed="delayimgnot" data-delay-img-data=${real}>`,
  )
}

/**
 * Load the lazy pictures whose top lies above the visible bottom edge plus half their own
 * height (pictures above the visible area included). One without an address stays as it is.
 * All positions are read before any address is set, so the page is laid out once per run
 * rather than once per picture.
 */
export const imagesOf = perPage((page: PageShell) => {
  function delayImg(): void {
    const scroller = page.scroller()
    const isViewport = scroller === scroller.ownerDocument.scrollingElement
    const visibleHeight = isViewport ? window.innerHeight : scroller.getBoundingClientRect().bottom
    const waiting = [...page.content.querySelectorAll<HTMLElement>('.delayimg[data-delayed="delayimgnot"]')]
    const near = waiting.filter((picture) => {
      const box = picture.getBoundingClientRect()
      return box.top - box.height / 2 < visibleHeight && Boolean(picture.dataset.delayImgData)
    })
    for (const picture of near) {
      picture.setAttribute('src', picture.dataset.delayImgData!)
      picture.dataset.delayed = 'delayed'
    }
  }

  // Scrolls of the page and of any scrolling box inside it (captured where the page's events end).
  const scrolls = 'defaultView' in page.content ? page.content.defaultView : page.content
  scrolls?.addEventListener('scroll', delayImg, { passive: true, capture: true, signal: page.signal })
  return { delayImg }
})

export const { delayImg } = imagesOf(documentShell)
