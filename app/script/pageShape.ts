// What every page does the same way: start at the app's size unit, and find its elements.

import { onReady, type PageIdentity } from '@shell/page.ts'
import { DESIGN_WIDTH, refreshRem } from './layout.ts'
// What the app's start adds to every page.
import '../boot/page.ts'

/** Run `start` when the page is ready, after the size unit is set. */
export function startPage(start: (identity: PageIdentity) => void = () => {}): void {
  onReady((identity) => {
    refreshRem(DESIGN_WIDTH)
    start(identity)
  })
}

/** The element with this id; a page missing one of its own ids is a fault, named in the error. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id)
  if (!element) throw new Error(`This page has no element with id "${id}"`)
  return element as T
}
