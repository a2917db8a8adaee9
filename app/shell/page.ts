// A page's handle on the shell: its parameters, windows and frames, page calls, events, dialogs,
// storage, HTTP and device information, one module per facility under plugins/. Everything goes
// through the host found on the parent document (see host-api.ts); nothing here keeps state
// beyond this page's life.

import type { PageIdentity } from './host-api.ts'
import { page } from './seam.ts'

export type { Params, PageId, PageIdentity, PageEndpoint, AttachApi, HostApi } from './host-api.ts'
export { page, expose } from './seam.ts'
export { isRecord } from './isRecord.ts'
export { hostedPageOf } from './plugins/windows/hostWindow.ts'
export * from './plugins/windows/page.ts'
export * from './plugins/dialogs/page.ts'
export * from './plugins/storage/page.ts'
export * from './plugins/http/page.ts'
export * from './plugins/device/page.ts'
export * from './plugins/cache/page.ts'
export * from './plugins/lastKnown/page.ts'
export * from './plugins/push/page.ts'
export * from './plugins/chat/page.ts'
export * from './plugins/picker/page.ts'
export * from './plugins/wallet/page.ts'
export * from './plugins/share/page.ts'
export * from './plugins/map/page.ts'
export * from './plugins/scanner/page.ts'

/** Run `start` once the document is ready, with the page's identity and parameters. */
export function onReady(start: (identity: PageIdentity) => void): void {
  const run = () => start(page())
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true })
  else run()
}
