// Input checks shared by the login, registration and password pages.

import { $validate } from '@script/validate.ts'
import { CODE_RULE, PASSWORD_RULE } from '../../../config/rules.ts'

export { CODE_RULE }

const PASSWORD_RULE_TEXT = '密码必须是6~20位的字母和数字组成'

/** The message for a password that may not be sent, or undefined when it may. */
export function passwordProblem(password: string, ruleText = PASSWORD_RULE_TEXT): string | undefined {
  if (!$validate.notEmpty(password)) return '密码不能为空'
  if (!$validate.regexp(password, PASSWORD_RULE)) return ruleText
  return undefined
}

/**
 * Both passwords checked in turn, then compared. The password change words the rule of the new
 * password on its own (`newRuleText`); its confirmation keeps the common wording.
 */
export function newPasswordProblem(password: string, confirmation: string, newRuleText = PASSWORD_RULE_TEXT): string | undefined {
  return (
    passwordProblem(password, newRuleText) ?? passwordProblem(confirmation) ?? (password !== confirmation ? '密码输入不一致' : undefined)
  )
}

/** True when nothing but white space (ideographic space included) is left. */
export function isBlank(text: string): boolean {
  return text.replace(/\p{White_Space}/gu, '') === ''
}
