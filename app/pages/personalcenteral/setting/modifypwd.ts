/*
 * Changes the reader's password: the new one must pass the shared check before anything is sent,
 * and the window closes only when the service accepts the change.
 */
import { showProgress } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayMessage } from '@script/replies.ts'
import { getReqData, submitRequest } from '@script/request.ts'
import { onFormSubmit } from '@script/forms.ts'
import { closeWin } from '@script/windows.ts'
import { checkedNewPassword } from '../newPassword.ts'

startPage(() => {
  onFormSubmit(byId<HTMLFormElement>('form'), submit)
})

/** The old password goes as typed: the service checks it. */
function submit() {
  const password = checkedNewPassword('密码必须是6~20位的字母或数字组成')
  // The check gave no usable password, so the form stays as it is and no request goes out.
  if (password === undefined) return
  const req = getReqData('/user/changePassword', { password, oldPassword: byId<HTMLInputElement>('oldpassword').value })
  showProgress()
  return submitRequest(req, (reply) => {
    if (reply.status) closeWin()
    sayMessage(reply, { global: true })
  })
}
