/*
 * Shows a refused application with up to two reasons and its order details, and leads the reader
 * back to the step that needs mending. The refusal's key arrives with the window and is kept until
 * the button is tapped.
 */
import { byId, startPage } from '@script/pageShape.ts'
import { openDeposit, openOnlineCertificate, paramsOf, type ExamineDefaultParams } from '@script/windows.ts'
import { closeApplicationBeneath, drawHotline, drawOrderInfo, loadOrderInfo } from './result.ts'

let keycode: unknown

startPage(({ params }) => {
  const given = paramsOf<ExamineDefaultParams>(params)
  keycode = given.keycode
  closeApplicationBeneath()
  // Without a list both lines are left blank; with one reason only the second is.
  const reasons = Array.isArray(given.reasonList) ? (given.reasonList as unknown[]) : []
  byId('reason1').textContent = reasons[0] === undefined ? '' : String(reasons[0])
  byId('reason2').textContent = reasons[1] === undefined ? '' : String(reasons[1])
  byId('resubmit').addEventListener('click', resubmit)
  drawHotline()
  loadOrderInfo((info) => drawOrderInfo(info))
})

/** Back to the step the refusal is about: the personal data, or the deposit. */
function resubmit() {
  // Any other key makes the button do nothing.
  if (keycode === 'subInfoNotpass') openOnlineCertificate()
  else if (keycode === 'subPayNotpass') openDeposit()
}
