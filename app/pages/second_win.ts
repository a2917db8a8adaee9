// The generic host window: a title bar with a back button over the hosted page.

import { onReady } from '@shell/page.ts'
import { startHostWindow } from './host-window.ts'

onReady(startHostWindow)
