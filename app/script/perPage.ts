// The app's helpers that act for a page are made once per page, on its shell handle: a page
// instance has its own, ended with it; a page that is a document of its own has those bound to
// its document.

import { documentSide, pageShellOf, type PageShell } from '@shell/page.ts'

/** `make`, run once for each page it is asked for. */
export function perPage<T>(make: (page: PageShell) => T): (page: PageShell) => T {
  const made = new WeakMap<PageShell, T>()
  return (page) => {
    let helpers = made.get(page)
    if (!helpers) {
      helpers = make(page)
      made.set(page, helpers)
    }
    return helpers
  }
}

/** The shell handle of a page that is a document of its own. */
export const documentShell: PageShell = pageShellOf(documentSide)
