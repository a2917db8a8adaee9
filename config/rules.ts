// Input rules that the app checks before sending and the service checks again on arrival.

/** A password: 6 to 20 ASCII letters and digits. */
export const PASSWORD_RULE = /^[A-Za-z0-9]{6,20}$/

/** An SMS verification code: six digits. */
export const CODE_RULE = /^\d{6}$/

/** A mobile or fixed-line number, with an optional 86 / +86 / 0086 prefix. */
export const PHONE_RULE = new RegExp(
  '^(?:(?:00|\\+)?86[- ])?' +
    '(?:\\d{11}' +
    '|\\d{3}[- ]\\d{4}[- ]\\d{4}' +
    '|\\d{2,4}[- ](?:\\d{7,8}|\\d{3,4}[- ]\\d{4})(?:[- ]\\d{1,4})?)$',
)

/** Code units 0..128 weigh 1, every other unit 2 (a Chinese character 2, an astral character 4). */
export function weightedLength(text: string): number {
  let weight = 0
  for (let i = 0; i < text.length; i++) weight += text.charCodeAt(i) <= 128 ? 1 : 2
  return weight
}

/** A nickname's characters: ASCII letters, digits, "_" and CJK ideographs, not beginning or ending with "_". */
export const NICKNAME_RULE = /^(?!_)[A-Za-z0-9_\u4e00-\u9fa5]+(?<!_)$/

/** A nickname's weighted length (see weightedLength). */
export const NICKNAME_LENGTH = { min: 3, max: 20 } as const
