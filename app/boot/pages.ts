// The pages the host mounts as instances in its own document. The first screen's two (the root
// page and the home tab) come with the app's start, so that nothing waits for their code once the
// host runs; every other page is loaded when first shown.

import type { PageModule } from '@shell/page.ts'
import rootPage from '../pages/index.ts'
import homePage from '../pages/bookstore/index.ts'

const load = (module: Promise<{ default: PageModule }>) => module.then((loaded) => loaded.default)
const ready = (module: PageModule) => () => Promise.resolve(module)

export const INSTANCE_PAGES: Record<string, () => Promise<PageModule>> = {
  index: ready(rootPage),
  'bookstore/index': ready(homePage),
  'bookstore/bookdetails': () => load(import('../pages/bookstore/bookdetails.ts')),
  search_win: () => load(import('../pages/search_win.ts')),
  search_result: () => load(import('../pages/search_result.ts')),
}
