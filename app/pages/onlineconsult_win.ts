// The host window with a consult button that opens the customer-service chat.

import { onReady, openChat } from '@shell/page.ts'
import { startHostWindow } from './host-window.ts'

function openConsult() {
  openChat({ titleColor: '#ffffff' })
}

onReady((identity) => {
  startHostWindow(identity)
  document.getElementById('consult')!.addEventListener('click', openConsult)
})
