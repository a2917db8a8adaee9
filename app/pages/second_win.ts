// The generic host window: a title bar with a back button over the hosted page.

import { startPage } from '@script/pageShape.ts'
import { startHostWindow } from './host-window.ts'

startPage(startHostWindow)
