import { showProgress, toast } from '@shell/page.ts'
import { openMobcaptcha as openMobcaptchaWin, openResetLogin } from '@script/windows.ts'
import { getReqData, submitRequest } from '@script/request.ts'
import { onFormSubmit } from '@script/forms.ts'
import { isBlank, passwordProblem } from './accountRules.ts'
import { completeLogin, LOGIN_FAILED, loginRecordOf, storedUserFrom } from './signin.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayRefusal } from '@script/replies.ts'

const input = (id: string) => byId<HTMLInputElement>(id)

function userLogin() {
  const account = input('username').value
  const password = input('password').value
  const problem = isBlank(account) ? '账号不能为空' : passwordProblem(password)
  if (problem) return toast({ msg: problem, location: 'middle' })

  const req = getReqData('/user/loginIn', { name: account, password })
  showProgress()
  return submitRequest(req, (reply) => {
    if (sayRefusal(reply)) return
    const user = loginRecordOf(reply.user)
    // A success without the user is no login: saying so beats leaving the reader at a dead button.
    if (!user) return toast({ msg: LOGIN_FAILED, location: 'middle' })
    completeLogin(storedUserFrom(user, { withAvatar: true }))
  })
}

/** Mode 1 registers a new account, mode 2 resets a forgotten password. */
function openMobcaptcha(type: 1 | 2) {
  openMobcaptchaWin({ type })
}

function resetlogin() {
  openResetLogin()
}

startPage(() => {
  onFormSubmit(byId<HTMLFormElement>('form'), userLogin)
  byId('register').addEventListener('click', () => openMobcaptcha(1))
  byId('resetpwd').addEventListener('click', () => openMobcaptcha(2))
  byId('resetlogin').addEventListener('click', resetlogin)
})
