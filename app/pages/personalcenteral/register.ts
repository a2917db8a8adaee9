import { closeWindow, confirm, openWin, showProgress } from '@shell/page.ts'
import { openHostWin } from '@script/nav.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { checkedNewPassword, enteredPassword } from './newPassword.ts'
import { completeLogin, storedUserFrom } from './signin.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayRefusal } from '@script/replies.ts'
import type { LoginInReply, LoginInRequest, RegisterUserRequest } from '@api/account.ts'

/** The phone number verified on the page before. */
let cellphone = ''

function submit() {
  const password = checkedNewPassword()
  if (password === undefined) return

  // No phone number travels here: the service registers the phone verified in this session.
  const req = getReqData()
  req.path = '/user/registerUser'
  Object.assign(req, { password } satisfies RegisterUserRequest)
  showProgress()
  serRequest(req, (reply) => {
    if (sayRefusal(reply)) return
    confirm({ title: '温馨提示', msg: '注册成功,是否立即绑定读者卡', buttons: ['确定', '取消'] }, (button) => {
      if (button === 1) {
        logins()
        openHostWin('index', '读者卡', 'personalcenteral/bookcard/index')
      } else {
        openWin({ name: 'index', url: 'index', pageParam: { name: 'index' } })
        logins()
      }
    })
  })
}

function logins() {
  const req = getReqData()
  req.path = '/user/loginIn'
  Object.assign(req, { name: cellphone, password: enteredPassword() } satisfies LoginInRequest)
  showProgress()
  serRequest<LoginInReply>(req, (reply) => {
    if (sayRefusal(reply) || !reply.user) return
    completeLogin(storedUserFrom(reply.user, { withAvatar: false }))
  })
}

function openProtocol() {
  openHostWin('protocol', '用户协议', 'personalcenteral/protocol')
}

startPage(({ params }) => {
  cellphone = String(params.cellphone ?? '')
  // Going back from here leads past the verification step.
  setTimeout(() => closeWindow('mobcaptcha', { animation: 'none' }), 500)
  byId('submit').addEventListener('click', submit)
  byId('protocol').addEventListener('click', openProtocol)
})
