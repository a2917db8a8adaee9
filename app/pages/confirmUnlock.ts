/*
 * Asks the service to unlock a reader card from its number, the holder's name and the ID number.
 * Submitting the form runs the emptiness checks first and ends in a toast when one fails.
 * Otherwise the request goes out, and errcode 0 or -1 brings up an alert that leads back to the
 * root window.
 */
import { alert, closeToWin, showProgress, toast } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { getReqData, submitRequest } from '@script/request.ts'
import { onFormSubmit } from '@script/forms.ts'
import { $validate } from '@script/validate.ts'

startPage(() => {
  onFormSubmit(byId<HTMLFormElement>('form'), ajaxInfo)
})

function ajaxInfo() {
  const cardno = byId<HTMLInputElement>('cardNumber').value
  const name = byId<HTMLInputElement>('name').value
  const idno = byId<HTMLInputElement>('idNumber').value
  const checks: Array<[string, string]> = [
    [cardno, '读者证号号不能为空'],
    [name, '姓名不能为空'],
    [idno, '身份证号不能为空'],
  ]
  // Takes the first failing pair in form order, so one toast names one field.
  const failed = checks.find(([value]) => !$validate.notEmpty(value))
  if (failed) {
    toast({ msg: failed[1], location: 'middle' })
    return
  }
  const req = getReqData('/v5/mini/unlockReadercard', { cardno, name, idno })
  showProgress({ title: '努力加载中...', text: '请稍等' })
  return submitRequest(req, (reply) => {
    if (reply.errcode === 0) {
      alert({ title: '提示', msg: '解锁成功!点击确定后您可正常在书柜上进行操作', buttons: ['确定'] }, () => closeToWin('root'))
    } else if (reply.errcode === -1) {
      alert({ title: '提示', msg: reply.reason ?? '', buttons: ['确定'] }, () => closeToWin('root'))
    }
  })
}
