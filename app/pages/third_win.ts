// The host window with a share button at the right end of its title bar.

import { startPage } from '@script/pageShape.ts'
import { startHostWindow } from './host-window.ts'

startPage(startHostWindow)
