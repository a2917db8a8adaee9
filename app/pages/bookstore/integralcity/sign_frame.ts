// The greeting after a sign-in, over the whole mall home: it has no control and goes by itself.

import { closeFrame } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'

const SHOWN_MS = 3000

startPage(() => {
  setTimeout(() => {
    byId('content').hidden = true
    closeFrame()
  }, SHOWN_MS)
})
