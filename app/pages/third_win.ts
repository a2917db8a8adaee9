// The host window with a share button at the right end of its title bar.

import { onReady } from '@shell/page.ts'
import { startHostWindow } from './host-window.ts'

onReady(startHostWindow)
