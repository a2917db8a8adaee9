// The page's size unit: one rem is 1/32 of the visible width at a design width of 640. The CSS
// rule in common.css gives the same unit before any script runs; refreshRem keeps it exact.

import { page } from '@shell/page.ts'

/** The design width every page's CSS is written for. */
export const DESIGN_WIDTH = 640

let designWidth = DESIGN_WIDTH
let followingResize = false

/** One rem in CSS pixels at this visible width. */
export function remAt(width: number, design = DESIGN_WIDTH): number {
  return (width * 20) / design
}

function applyRem() {
  const width = document.documentElement.clientWidth || window.innerWidth
  document.documentElement.style.fontSize = `${remAt(width, designWidth)}px`
}

/**
 * Set the root font size from the visible width (and again whenever it changes), and expose the
 * status bar height as --status-bar so header bars can sit below it.
 */
export function refreshRem(width: number): void {
  designWidth = width
  applyRem()
  document.documentElement.style.setProperty('--status-bar', `${page().statusBarHeight}px`)
  if (!followingResize) window.addEventListener('resize', applyRem)
  followingResize = true
}
