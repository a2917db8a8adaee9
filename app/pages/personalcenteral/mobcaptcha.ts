import { closeWindow, showProgress, toast } from '@shell/page.ts'
import { $validate } from '@script/validate.ts'
import { openRegister, openResetPwd, paramsOf, type MobcaptchaParams } from '@script/windows.ts'
import { refreshCellphone } from '@script/pageCalls.ts'
import { getReqData, type ReplyOf, serRequest, submitRequest } from '@script/request.ts'
import { onFormSubmit } from '@script/forms.ts'
import { getUser, updateUser } from '@script/storage.ts'
import { CODE_RULE, isBlank } from './accountRules.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayMessage, sayRefusal } from '@script/replies.ts'
import type { ValidatePhoneCodeReply } from '@api/account.ts'

type Mode = 'register' | 'reset' | 'changePhone'

let mode: Mode = 'register'
/** The page's `type` as given: 1 for registration and phone change, 2 for password reset. */
let type: unknown = 1
/**
 * Set only while the button is counting, and so also the flag by which `getCode` ignores a tap.
 */
let countdown: ReturnType<typeof setInterval> | undefined

const COUNTDOWN_SECONDS = 60

/**
 * `keycode` comes first because a phone change also arrives with `type` 1. Comparing as text
 * accepts both 2 and '2'; a missing `type` falls to registration.
 */
function modeOf(params: Partial<MobcaptchaParams>): Mode {
  if (params.keycode === 'changePhone') return 'changePhone'
  return String(params.type) === '2' ? 'reset' : 'register'
}

function field(id: 'cellphone' | 'captcha'): string {
  return byId<HTMLInputElement>(id).value
}

function codeButton(): HTMLButtonElement {
  return byId<HTMLButtonElement>('getcode')
}

function say(msg: string) {
  toast({ msg, location: 'middle' })
}

/**
 * The label keeps its old text for the first second, then runs from 59 down to 1. The tick that
 * reaches 0 calls `endCountdown` and so never shows 0秒.
 */
function startCountdown() {
  const button = codeButton()
  let left = COUNTDOWN_SECONDS
  button.disabled = true
  button.classList.add('counting')
  countdown = setInterval(() => {
    left -= 1
    if (left > 0) button.textContent = `${left}秒`
    else endCountdown()
  }, 1000)
}

/**
 * Reached from the last tick and from a refused request. Clearing `countdown` matters as much as
 * stopping the interval, since a leftover value would make `getCode` ignore later taps.
 */
function endCountdown() {
  clearInterval(countdown)
  countdown = undefined
  const button = codeButton()
  button.disabled = false
  button.classList.remove('counting')
  button.textContent = '重新获取'
}

function getCode() {
  if (countdown) return
  const phone = field('cellphone')
  if (isBlank(phone)) return say('手机号不能为空')
  if (!$validate.phone(phone)) return say('请输入正确的手机号码')

  startCountdown()
  const req = getReqData('/user/phoneCode', { phone })
  // The page's `type` goes as it was given; the service refuses one it does not know.
  req.type = type
  req.isSessionPhone = 1
  req.tempSms = 'CPL_4116583'
  serRequest(req, (reply) => {
    if (sayRefusal(reply)) endCountdown()
  })
}

/**
 * Returns the first problem in field order, or `undefined` when both fields pass. Each emptiness
 * check precedes its format check, so an empty field gets its own message.
 */
function submitProblem(phone: string, code: string): string | undefined {
  if (!$validate.notEmpty(phone)) return '手机号不能为空'
  if (!$validate.phone(phone)) return '请输入正确的手机号码'
  if (!$validate.notEmpty(code)) return '验证码不能为空'
  if (!$validate.regexp(code, CODE_RULE)) return '请输入正确的验证码'
  return undefined
}

function submit() {
  const phone = field('cellphone')
  const code = field('captcha')
  const problem = submitProblem(phone, code)
  if (problem) return say(problem)

  return mode === 'changePhone' ? changePhone(phone, code) : validatePhoneCode(phone, code)
}

function changePhone(phone: string, code: string) {
  const req = getReqData('/user/changePhone', { phone, code, user_id: getUser()?.id })
  showProgress()
  return submitRequest(req, (reply) => {
    sayMessage(reply)
    if (!reply.status) return
    updateUser({ cellphone: phone })
    refreshCellphone()
    closeWindow()
  })
}

function validatePhoneCode(phone: string, code: string) {
  const stored = getUser()
  const req = getReqData('/user/validatePhoneCode', { cellphone: phone, code })
  if (mode === 'register' && stored) req.user_id = stored.id
  if (mode === 'reset') req.type = 2
  showProgress()
  return submitRequest(req, (reply) => {
    sayMessage(reply)
    if (!reply.status) return
    if (mode === 'reset') openResetpwd(reply)
    else if (!stored) openRegister({ cellphone: phone })
  })
}

function openResetpwd(reply: ReplyOf<ValidatePhoneCodeReply>) {
  openResetPwd({ user_id: reply.user_id as number, closeToWin: 'login' })
}

startPage(({ params }) => {
  mode = modeOf(paramsOf<MobcaptchaParams>(params))
  type = params.type ?? 1
  // Closes the login window behind this page. The reset page counts on that and opens the login
  // page anew when it is done.
  setTimeout(() => closeWindow('login', { animation: 'none' }), 500)
  codeButton().addEventListener('click', getCode)
  onFormSubmit(byId<HTMLFormElement>('form'), submit)
})
