// The two new-password fields (#password, #confirmpassword) of the registration, reset and
// password-change pages.

import { toast } from '@shell/page.ts'
import { byId } from '@script/pageShape.ts'
import { newPasswordProblem } from './accountRules.ts'

function passwordInput(id: 'password' | 'confirmpassword'): string {
  return byId<HTMLInputElement>(id).value
}

export function enteredPassword(): string {
  return passwordInput('password')
}

/** The new password when both fields pass the password rules; otherwise the problem is toasted. */
export function checkedNewPassword(newRuleText?: string): string | undefined {
  const password = enteredPassword()
  const problem = newPasswordProblem(password, passwordInput('confirmpassword'), newRuleText)
  if (!problem) return password
  toast({ msg: problem, location: 'middle' })
  return undefined
}
