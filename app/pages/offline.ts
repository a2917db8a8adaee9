// What the service worker answers for a page document it does not hold while the network is down.
import { startPage } from '@script/pageShape.ts'
import { showOffline } from '@script/offlineView.ts'

startPage(() => showOffline(location.pathname, undefined, () => location.reload()))
