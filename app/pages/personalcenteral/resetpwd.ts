import { alert, closeWindow, showProgress } from '@shell/page.ts'
import { openLogin, paramsOf, type ResetPwdParams } from '@script/windows.ts'
import { getReqData, submitRequest } from '@script/request.ts'
import { onFormSubmit } from '@script/forms.ts'
import { getUser } from '@script/storage.ts'
import { checkedNewPassword } from './newPassword.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayMessage } from '@script/replies.ts'

let params: Partial<ResetPwdParams> = {}

function submit() {
  const password = checkedNewPassword()
  if (password === undefined) return

  const userId = getUser()?.id ?? params.user_id
  const req = getReqData('/user/resetPassword', {
    ...(userId !== undefined && userId !== null && userId !== '' ? { user_id: userId } : {}),
    password,
  })
  showProgress()
  return submitRequest(req, (reply) => {
    sayMessage(reply, { global: true })
    if (!reply.status) return
    if (params.closeToWin) {
      alert({ title: '温馨提示', msg: '密码重置成功，请重新登录', buttons: ['确定'] }, backToLogin)
    } else {
      closeWindow()
    }
  })
}

/**
 * The verification page closed the login window when it opened, so there is no window left to
 * close down to: the login page opens again in place of the verification and reset windows.
 */
function backToLogin() {
  closeWindow('mobcaptcha')
  openLogin()
  closeWindow()
}

startPage((identity) => {
  params = paramsOf<ResetPwdParams>(identity.params)
  onFormSubmit(byId<HTMLFormElement>('form'), submit)
})
