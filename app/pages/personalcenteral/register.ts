import { closeWindow, confirm, showProgress, toast } from '@shell/page.ts'
import { openCardList, openProtocol as openProtocolWin, openRootAgain } from '@script/windows.ts'
import { getReqData, serRequest, submitRequest } from '@script/request.ts'
import { onFormSubmit } from '@script/forms.ts'
import { checkedNewPassword, enteredPassword } from './newPassword.ts'
import { completeLogin, LOGIN_FAILED, loginRecordOf, storedUserFrom } from './signin.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayRefusal } from '@script/replies.ts'

/** The phone number verified on the page before. */
let cellphone = ''

function submit() {
  const password = checkedNewPassword()
  if (password === undefined) return

  // No phone number travels here: the service registers the phone verified in this session.
  const req = getReqData('/user/registerUser', { password })
  showProgress()
  return submitRequest(req, (reply) => {
    if (sayRefusal(reply)) return
    confirm({ title: '温馨提示', msg: '注册成功,是否立即绑定读者卡', buttons: ['确定', '取消'] }, (button) => {
      if (button === 1) {
        logins()
        openCardList()
      } else {
        openRootAgain()
        logins()
      }
    })
  })
}

function logins() {
  const req = getReqData('/user/loginIn', { name: cellphone, password: enteredPassword() })
  showProgress()
  serRequest(req, (reply) => {
    if (sayRefusal(reply)) return
    const user = loginRecordOf(reply.user)
    if (!user) return toast({ msg: LOGIN_FAILED, location: 'middle' })
    completeLogin(storedUserFrom(user, { withAvatar: false }))
  })
}

function openProtocol() {
  openProtocolWin()
}

startPage(({ params }) => {
  cellphone = String(params.cellphone ?? '')
  // Going back from here leads past the verification step.
  setTimeout(() => closeWindow('mobcaptcha', { animation: 'none' }), 500)
  onFormSubmit(byId<HTMLFormElement>('form'), submit)
  byId('protocol').addEventListener('click', openProtocol)
})
