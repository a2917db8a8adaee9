// Input rules. Each answers pass (true) or fail; the calling page shows its own message.

import { PHONE_RULE, weightedLength } from '../../config/rules.ts'

type Text = string | null | undefined

const MONTH_DAY = '(?:0\\d|1[0-2])(?:[0-2]\\d|3[01])'
const ID_NUMBER_15 = new RegExp(`^[1-9]\\d{7}${MONTH_DAY}\\d{3}$`)
const ID_NUMBER_18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH_DAY}\\d{3}[\\dX]$`)

function notEmpty(text: Text): text is string {
  return text !== undefined && text !== null && text !== ''
}

export const $validate = {
  /** Present and not the empty text; blanks count as content. */
  notEmpty,

  /** Weighted length within the given bounds; fails when neither bound is given. */
  stringLength(text: Text, min?: number | null, max?: number | null): boolean {
    const hasMin = min !== undefined && min !== null
    const hasMax = max !== undefined && max !== null
    if (!hasMin && !hasMax) return false
    const length = weightedLength(text ?? '')
    return (!hasMin || length >= min) && (!hasMax || length <= max)
  },

  regexp(text: Text, pattern: RegExp | string): boolean {
    // A copy without g/y, so a shared pattern's lastIndex never changes the answer.
    const rule = typeof pattern === 'string' ? new RegExp(pattern) : new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''))
    return rule.test(text ?? '')
  },

  /** Mobile or fixed-line number, with an optional 86 / +86 / 0086 prefix. */
  phone(text: Text): boolean {
    return PHONE_RULE.test(text ?? '')
  },

  /** A mainland identity-card number of 15 or 18 characters (no check digit computed). */
  idNumber(text: Text): boolean {
    const value = text ?? ''
    return ID_NUMBER_15.test(value) || ID_NUMBER_18.test(value)
  },

  /** Both present and equal (password confirmation). */
  different(text: Text, other: Text): boolean {
    return notEmpty(text) && notEmpty(other) && text === other
  },
}
