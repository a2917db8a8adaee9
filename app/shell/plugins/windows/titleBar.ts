// A title bar the host draws over a window's page: the back button and the title. Drawn by the
// host, it shows as the window opens, and the page below it is the window's only document.

import './titleBar.css'
import type { Placement, TitleBar } from './model.ts'

export interface TitledBody {
  bar: TitleBar
  /** The page's area below the bar. */
  placement: Placement
}

/**
 * Draws the bar and the page's area into the window element, which must be in the document: the
 * area starts below the bar at once, so the page learns that no status bar lies over it. `back`:
 * the back button was tapped; `resized`: the bar's height changed (a rotation) and the area's
 * rectangle with it.
 */
export function drawTitleBar(element: HTMLElement, title: string, back: () => void, resized: () => void): TitledBody {
  const doc = element.ownerDocument
  const header = barElement(doc)
  const row = header.firstElementChild!
  const backButton = doc.createElement('button')
  backButton.type = 'button'
  backButton.className = 'vm-titlebar-side vm-titlebar-back'
  backButton.setAttribute('aria-label', '返回')
  backButton.addEventListener('click', back)
  const heading = doc.createElement('h1')
  heading.className = 'vm-titlebar-title'
  heading.textContent = title
  const balance = doc.createElement('span')
  balance.className = 'vm-titlebar-side'
  balance.setAttribute('aria-hidden', 'true')
  row.append(backButton, heading, balance)
  const area = doc.createElement('div')
  area.className = 'vm-titled'
  element.append(header, area)

  const placement: Placement = { rect: { top: header.offsetHeight, bottom: 0 }, within: null, element: area }
  const Observer = doc.defaultView?.ResizeObserver
  if (Observer) {
    new Observer(() => {
      if (header.offsetHeight === placement.rect.top || !header.isConnected) return
      placement.rect = { top: header.offsetHeight, bottom: 0 }
      resized()
    }).observe(header)
  }
  return { bar: { title, heading }, placement }
}

function barElement(doc: Document): HTMLElement {
  const header = doc.createElement('header')
  header.className = 'vm-titlebar'
  const row = doc.createElement('div')
  row.className = 'vm-titlebar-row'
  header.append(row)
  return header
}

/** The height of a title bar drawn across `stage`: a page's own bar is as tall. */
export function titleBarHeight(stage: HTMLElement): number {
  const probe = barElement(stage.ownerDocument)
  probe.style.visibility = 'hidden'
  stage.append(probe)
  const height = probe.offsetHeight
  probe.remove()
  return height
}
