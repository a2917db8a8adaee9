import { closeWindow, confirm, onReady, showProgress, toast } from '@shell/page.ts'
import { refreshRem } from '@script/layout.ts'
import { openCardList, openProtocol as openProtocolWin, openRootAgain } from '@script/windows.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { checkedNewPassword, enteredPassword } from './newPassword.ts'
import { completeLogin, LOGIN_FAILED, loginRecordOf, storedUserFrom } from './signin.ts'

/** The phone number verified on the page before. */
let cellphone = ''

function submit() {
  const password = checkedNewPassword()
  if (password === undefined) return

  // No phone number travels here: the service registers the phone verified in this session.
  const req = getReqData()
  req.path = '/user/registerUser'
  req.password = password
  showProgress()
  serRequest(req, (reply) => {
    if (!reply.status) return toast({ msg: String(reply.message ?? ''), location: 'middle' })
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
  const req = getReqData()
  req.path = '/user/loginIn'
  req.name = cellphone
  req.password = enteredPassword()
  showProgress()
  serRequest(req, (reply) => {
    if (!reply.status) return toast({ msg: String(reply.message ?? ''), location: 'middle' })
    const user = loginRecordOf(reply.user)
    if (!user) return toast({ msg: LOGIN_FAILED, location: 'middle' })
    completeLogin(storedUserFrom(user, { withAvatar: false }))
  })
}

function openProtocol() {
  openProtocolWin()
}

onReady(({ params }) => {
  refreshRem(640)
  cellphone = String(params.cellphone ?? '')
  // Going back from here leads past the verification step.
  setTimeout(() => closeWindow('mobcaptcha', { animation: 'none' }), 500)
  document.getElementById('submit')!.addEventListener('click', submit)
  document.getElementById('protocol')!.addEventListener('click', openProtocol)
})
