// The page's size unit: one rem is 1/32 of the visible width at a design width of 640. The rule
// in common.css gives that unit from the first layout on; refreshRem keeps it exact where a scroll
// bar takes part of the width, and sets another design width's. Text is sized by the type scale of
// common.css, which grows with the browser's zoom and with the reader's default font size.

import { page } from '@shell/page.ts'

/** The design width every page's CSS is written for. */
export const DESIGN_WIDTH = 640

let designWidth = DESIGN_WIDTH
let following = false
/** The viewport width the unit was last set for. */
let setFor: number | undefined

/** One rem in CSS pixels at this visible width. */
export function remAt(width: number, design = DESIGN_WIDTH): number {
  return (width * 20) / design
}

/**
 * The unit from the width the page's content really has (without a scroll bar). Where that is the
 * viewport's width, as on a phone, the stylesheet's rule already gives it and nothing is set.
 */
function applyRem(contentWidth: number) {
  const root = document.documentElement
  const byRule = designWidth === DESIGN_WIDTH && Math.abs(contentWidth - window.innerWidth) < 0.5
  root.style.fontSize = byRule ? '' : `${remAt(contentWidth, designWidth)}px`
}

let measuredTextScale: number | undefined

/**
 * The reader's default font size over the 16 px that the type scale is written for, measured once
 * per document (reading it works out the document's styles anew). It is read off an element at the
 * keyword size, as the root's own size is the layout unit.
 */
export function readerTextScale(): number {
  return (measuredTextScale ??= measureTextScale())
}

function measureTextScale(): number {
  const probe = document.createElement('span')
  probe.style.fontSize = 'medium'
  document.documentElement.append(probe)
  const size = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return size > 0 ? size / 16 : 1
}

/**
 * Keep the root font size at the unit of this design width, whenever the width changes, expose the
 * status bar height as --status-bar so header bars can sit below it, and the reader's font size as
 * --text-scale for the type scale. The width is read
 * as the browser reports it after each layout, so the page's start forces no layout of its own.
 */
export function refreshRem(width: number): void {
  designWidth = width
  if (width !== DESIGN_WIDTH) applyRem(window.innerWidth)
  const root = document.documentElement
  root.style.setProperty('--status-bar', `${page().statusBarHeight}px`)
  const textScale = readerTextScale()
  if (textScale !== 1) root.style.setProperty('--text-scale', String(textScale))
  if (following) return
  following = true
  // Only a new viewport width (a rotation) sets it again: a scroll bar that comes and goes with the
  // content would otherwise change the unit, and the content with it, back and forth.
  new ResizeObserver((entries) => {
    const box = entries.at(-1)?.contentRect
    if (!box || window.innerWidth === setFor) return
    setFor = window.innerWidth
    applyRem(box.width)
  }).observe(document.documentElement)
}
