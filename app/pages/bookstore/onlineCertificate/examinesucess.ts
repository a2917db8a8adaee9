/*
 * Shows an approved application with its card number; the confirm button goes back to the root
 * window.
 */
import { closeToWin } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { closeApplicationBeneath, drawHotline, drawOrderInfo, loadOrderInfo } from './result.ts'

startPage(() => {
  closeApplicationBeneath()
  byId('confirm').addEventListener('click', () => closeToWin('root'))
  drawHotline()
  loadOrderInfo((info) => drawOrderInfo(info, { withCardNo: true }))
})
