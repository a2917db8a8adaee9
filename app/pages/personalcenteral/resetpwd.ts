import { alert, closeWindow, onReady, showProgress, toast } from '@shell/page.ts'
import { refreshRem } from '@script/layout.ts'
import { openLogin, paramsOf, type ResetPwdParams } from '@script/windows.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { getUser } from '@script/storage.ts'
import { checkedNewPassword } from './newPassword.ts'

let params: Partial<ResetPwdParams> = {}

function submit() {
  const password = checkedNewPassword()
  if (password === undefined) return

  const req = getReqData()
  req.path = '/user/resetPassword'
  const userId = getUser()?.id ?? params.user_id
  if (userId !== undefined && userId !== null && userId !== '') req.user_id = userId
  req.password = password
  showProgress()
  serRequest(req, (reply) => {
    toast({ msg: String(reply.message ?? ''), location: 'middle', global: true })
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

onReady((identity) => {
  refreshRem(640)
  params = paramsOf<ResetPwdParams>(identity.params)
  document.getElementById('submit')!.addEventListener('click', submit)
})
