import { onReady, showProgress, toast } from '@shell/page.ts'
import { refreshRem } from '@script/layout.ts'
import { openMobcaptcha as openMobcaptchaWin, openResetLogin } from '@script/windows.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { isBlank, passwordProblem } from './accountRules.ts'
import { completeLogin, LOGIN_FAILED, loginRecordOf, storedUserFrom } from './signin.ts'

function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement
}

function userLogin() {
  const account = input('username').value
  const password = input('password').value
  const problem = isBlank(account) ? '账号不能为空' : passwordProblem(password)
  if (problem) return toast({ msg: problem, location: 'middle' })

  const req = getReqData()
  req.path = '/user/loginIn'
  req.name = account
  req.password = password
  showProgress()
  serRequest(req, (reply) => {
    if (!reply.status) return toast({ msg: String(reply.message ?? ''), location: 'middle' })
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

onReady(() => {
  refreshRem(640)
  document.getElementById('login')!.addEventListener('click', userLogin)
  document.getElementById('register')!.addEventListener('click', () => openMobcaptcha(1))
  document.getElementById('resetpwd')!.addEventListener('click', () => openMobcaptcha(2))
  document.getElementById('resetlogin')!.addEventListener('click', resetlogin)
})
