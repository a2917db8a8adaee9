// Demo defaults shared by the app build and the service, so that `npm start` works with no set-up.
// Every deployment sets its own values through the environment variables named beside each one.

/** VELMORIA_APPSECRET: the request-signing secret, embedded in the app build and checked by the service. */
export const DEMO_APPSECRET = 'velmoria-demo-secret-2026'

/** Settings of the app build other than the secret (environment variable in brackets). */
export const APP_BUILD_DEFAULTS = {
  /** VELMORIA_BASE_URL: service root; empty means the app's own origin. */
  baseURL: '',
  /** VELMORIA_HOTLINE */
  hotline: '400-820-2026',
  /** VELMORIA_UNLOCK_CODE_URL: the text of the reader-card unlock code (a mini-program address). */
  unlockCodeUrl: 'https://bookcase.velmoria.example/unlock',
  /** VELMORIA_APPSTORE_URL */
  appStoreUrl: 'https://velmoria.example/app',
  /** VELMORIA_MAP_TILES: tile address template for the map plug-in. */
  mapTiles: '/tiles/{z}/{x}/{y}.png',
  /** VELMORIA_CHAT_APPKEY: the customer-service chat's app key (32 hexadecimal characters). */
  chatAppKey: '0123456789abcdef0123456789abcdef',
  /**
   * VELMORIA_ALIPAY_AUTH_INFO: the Alipay authorisation-info string of the Sesame credit check,
   * signed with the merchant's key (its app_id is the service's VELMORIA_ALIPAY_APP_ID).
   */
  alipayAuthInfo:
    'apiname=com.alipay.account.auth&method=alipay.open.auth.sdk.code.get&app_id=2021000000000001&app_name=mc' +
    '&biz_type=openservice&auth_type=AUTHACCOUNT&pid=2088000000000001&product_id=APP_FAST_LOGIN&scope=auth_zhima,auth_user' +
    '&target_id=vm0000000001&sign_type=RSA2' +
    '&sign=H0D8ktokFpR1CXnubPWC8tXX0o4YM13gWrxU0FYOD1MChgxlK%2FCNVgJSql50IQVG82n7u86MEs%2FHlXsmUv6adVJndogi7mJNSPzhXsXKecvWAst' +
    '%2FTCFXpRZVaZHyLvjHte97GNH%2FQcWTcO%2BwhYZR1EqTbBG3sUTEj%2BBN88aj6No%3D',
} as const

/** VELMORIA_STAFF_TOKEN: guards the service's staff actions (header X-Staff-Token). */
export const DEMO_STAFF_TOKEN = 'velmoria-demo-staff-2026'

/** VELMORIA_SESSION_SECRET: signs the service's session cookie. */
export const DEMO_SESSION_SECRET = 'velmoria-demo-session-secret-2026-change-me'
