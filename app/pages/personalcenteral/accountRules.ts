// Input checks shared by the login, registration and password pages.

import { $validate } from '@script/validate.ts'
import { CODE_RULE, PASSWORD_RULE } from '../../../config/rules.ts'

export { CODE_RULE }

/** The message for a password that may not be sent, or undefined when it may. */
export function passwordProblem(password: string): string | undefined {
  if (!$validate.notEmpty(password)) return '密码不能为空'
  if (!$validate.regexp(password, PASSWORD_RULE)) return '密码必须是6~20位的字母和数字组成'
  return undefined
}

/** Both passwords checked in turn, then compared. */
export function newPasswordProblem(password: string, confirmation: string): string | undefined {
  return passwordProblem(password) ?? passwordProblem(confirmation) ?? (password !== confirmation ? '密码输入不一致' : undefined)
}

/** True when nothing but white space (ideographic space included) is left. */
export function isBlank(text: string): boolean {
  return text.replace(/\p{White_Space}/gu, '') === ''
}
