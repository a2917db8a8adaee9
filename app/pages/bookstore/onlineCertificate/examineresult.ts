import { closeToWin } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { closeApplicationBeneath, drawHotline, drawOrderInfo, loadOrderInfo } from './result.ts'

startPage(() => {
  closeApplicationBeneath()
  byId('done').addEventListener('click', () => closeToWin('root'))
  drawHotline()
  // The page shows only once the service holds the application.
  loadOrderInfo((info) => {
    byId('orderNo').textContent = String(info.ecardorderno ?? '')
    drawOrderInfo(info)
    byId('page').hidden = false
  })
})
