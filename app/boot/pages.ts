// The pages the host mounts as instances in its own document, each loaded when first shown.

import type { PageModule } from '@shell/page.ts'

const load = (module: Promise<{ default: PageModule }>) => module.then((loaded) => loaded.default)

export const INSTANCE_PAGES: Record<string, () => Promise<PageModule>> = {
  index: () => load(import('../pages/index.ts')),
  'bookstore/index': () => load(import('../pages/bookstore/index.ts')),
  'bookstore/bookdetails': () => load(import('../pages/bookstore/bookdetails.ts')),
  search_win: () => load(import('../pages/search_win.ts')),
  search_result: () => load(import('../pages/search_result.ts')),
}
