// The host window with a consult button that opens the customer-service chat.

import { openChat } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { startHostWindow } from './host-window.ts'

function openConsult() {
  openChat({ titleColor: '#ffffff' })
}

startPage((identity) => {
  startHostWindow(identity)
  byId('consult').addEventListener('click', openConsult)
})
