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
