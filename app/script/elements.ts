// Finding a page's own elements, in its document or in its instance's shadow root.

import type { PageShell } from '@shell/page.ts'
import { documentShell, perPage } from './perPage.ts'

export const elementsOf = perPage((page: PageShell) => ({
  /** The element with this id; a page missing one of its own ids is a fault, named in the error. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T {
    const element = page.content.getElementById(id)
    if (!element) throw new Error(`This page has no element with id "${id}"`)
    return element as T
  },
  /** The first element of the page matching `selector`. */
  $<T extends Element = HTMLElement>(selector: string): T | null {
    return page.content.querySelector<T>(selector as never) as T | null
  },
  /** Every element of the page matching `selector`. */
  $$<T extends Element = HTMLElement>(selector: string): T[] {
    return [...page.content.querySelectorAll(selector)] as T[]
  },
}))

export const { byId } = elementsOf(documentShell)
