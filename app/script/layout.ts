// The page's size unit: one rem is 1/32 of the visible width at a design width of 640.

import { page } from '@shell/page.ts'

let designWidth = 640
let followingResize = false

function applyRem() {
  const width = document.documentElement.clientWidth || window.innerWidth
  document.documentElement.style.fontSize = `${(width * 20) / designWidth}px`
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
