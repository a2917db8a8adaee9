// Input rules that the app checks before sending and the service checks again on arrival.

/** A password: 6 to 20 ASCII letters and digits. */
export const PASSWORD_RULE = /^[A-Za-z0-9]{6,20}$/

/** An SMS verification code: six digits. */
export const CODE_RULE = /^\d{6}$/
