/** How often logins may fail and SMS codes may be sent before the service refuses for a while. */
export interface AccountLimits {
  /** Failed logins of one account within LOGIN_WINDOW_MS. */
  loginFailuresPerAccount: number
  /** Failed logins from one network address within LOGIN_WINDOW_MS. */
  loginFailuresPerAddress: number
  /** Codes sent to one phone within an hour. */
  smsCodesPerPhoneHour: number
  /** Codes requested from one network address within an hour. */
  smsCodesPerAddressHour: number
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 30,
  smsCodesPerPhoneHour: 5,
  smsCodesPerAddressHour: 20,
}

export const LOGIN_WINDOW_MS = 15 * 60 * 1000
/** One code per phone within this interval. */
export const SMS_INTERVAL_MS = 60 * 1000
export const HOUR_MS = 60 * 60 * 1000
export const CODE_LIFETIME_MS = 10 * 60 * 1000
export const CODE_MAX_TRIES = 5
/** How long a verified phone stays good for the registration or reset that follows. */
export const GRANT_LIFETIME_MS = 30 * 60 * 1000
